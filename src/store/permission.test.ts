/*
 * Tests the permission rule first as a plain function, then through a mounted component that uses
 * both the directive and usePermission(). The second part changes the held codes and then the
 * requirement, and expects both ways of asking to follow without a remount.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { createStoreRoot } from '.'
import { hasPermission, usePermission, usePermissionStore } from './permission'
import { permissionDirective } from './permissionDirective'

// The new root becomes the active Pinia, which the component finds although mount() is given no
// plug-in.
beforeEach(() => {
  createStoreRoot()
})

describe('hasPermission', () => {
  // An empty list passes because nothing in it is missing, while an empty `any` fails because
  // nothing in it is held. Codes are not converted: 5 does not match '5'.
  it.each([
    ['a held code', 'a.b', ['a.b'], true],
    ['a code not held', 'x', ['a.b'], false],
    ['every code of a list', ['a.b', 'c'], ['a.b'], false],
    ['all codes held', ['a.b', 'c'], ['c', 'a.b'], true],
    ['an empty list', [], ['a.b'], true],
    ['any of a set', { any: ['x', 'a.b'] }, ['a.b'], true],
    ['an empty set', { any: [] }, ['a.b'], false],
    ['a permission list that is not a list', 'a.b', null, false],
    ['another kind of requirement', 5, ['5'], false],
    ['a map without any', { all: ['a.b'] }, ['a.b'], false],
  ])('%s', (_n, requirement, permissions, expected) => {
    expect(hasPermission(requirement, permissions)).toBe(expected)
  })
})

describe('v-permission and usePermission follow the codes', () => {
  const Tile = defineComponent({
    props: { need: { type: null, required: true } },
    setup(props) {
      // Passing a getter keeps the prop tracked, so a changed `need` is tested again.
      const allowed = usePermission(() => props.need as string)
      return () =>
        h('div', [
          withDirectives(h('a', { class: 'tile', style: { display: 'flex' } }, 'tile'), [
            [permissionDirective, props.need],
          ]),
          allowed.value ? h('b', 'shown') : null,
        ])
    },
  })

  it('hides without removing, shows again when the code arrives, and marks the element', async () => {
    const wrapper = mount(Tile, { props: { need: 'oa:leave' } })
    const tile = wrapper.get('.tile').element as HTMLElement
    expect(tile.getAttribute('data-permission')).toBe('"oa:leave"')
    expect(tile.style.display).toBe('none')
    expect(wrapper.find('b').exists()).toBe(false)

    usePermissionStore().setPermissions(['oa:leave'])
    // The directive reacts at once, but the `b` element needs a new render.
    await nextTick()
    expect(tile.style.display).toBe('flex')
    expect(wrapper.find('b').exists()).toBe(true)

    await wrapper.setProps({ need: 'oa:other' })
    expect(tile.style.display).toBe('none')
    expect(tile.getAttribute('data-permission')).toBe('"oa:other"')
    expect(wrapper.get('.tile').element).toBe(tile)
  })
})
