/*
 * Mounts the map component with plain props and reads the outcome from its HTML: inline marker
 * styles, the coordinate text and emitted events. Marker offsets are expected relative to the
 * middle of the view.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MapView from './MapView.vue'

const centre = { latitude: 22.316551, longitude: 114.174367 }
const marker = { id: 2, ...centre, width: 24, height: 24, iconPath: '/static/images/GPS.png' }

describe('MapView', () => {
  it('draws the marker at the centre, the coordinates, and emits tap', async () => {
    const map = mount(MapView, { props: { ...centre, markers: [marker] } })
    const pin = map.get('[data-marker-id="2"]')
    expect(pin.attributes('style')).toContain('left: calc(50% + 0.0px)')
    expect(pin.attributes('style')).toContain('width: 24px')
    expect(pin.find('img').attributes('src')).toBe('/static/images/GPS.png')
    // Five decimals, rounded: 22.316551 gives 22.31655 and 114.174367 gives 114.17437.
    expect(map.text()).toContain('22.31655, 114.17437')
    await map.trigger('click')
    expect(map.emitted('tap')).toHaveLength(1)
  })

  it('places an off-centre marker by the scale and falls back to a drawn pin when the icon fails', async () => {
    const east = { ...marker, longitude: centre.longitude + 0.001 }
    const map = mount(MapView, { props: { ...centre, scale: 16, markers: [east] } })
    // 0.001° of longitude at zoom 16 is 256·2^16·0.001/360 ≈ 46.6 px.
    expect(map.get('[data-marker-id="2"]').attributes('style')).toContain('left: calc(50% + 46.6px)')
    // The error event is fired by hand; awaiting the trigger lets the component render again
    // before the image is looked for.
    await map.get('img').trigger('error')
    expect(map.find('img').exists()).toBe(false)
    expect(map.find('.shell-map__pin').exists()).toBe(true)
  })

  it('shows "--" and no marker for a position that is not a number', () => {
    // The marker keeps its valid coordinates; only the centre is NaN, so there is nothing to
    // measure its offset from.
    const map = mount(MapView, { props: { latitude: NaN, longitude: NaN, markers: [marker] } })
    expect(map.text()).toContain('--')
    expect(map.find('[data-marker-id]').exists()).toBe(false)
  })
})
