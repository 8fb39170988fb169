/*
 * Runs the push service first as a plain browser sees it, then with the fake service switched on.
 * Messages reach listeners by two routes: `deliver` hands them over at once, while
 * `createPushMessage` and the client-info callbacks answer later, so those tests flush before
 * checking. The fake state and the listener set are shared by the whole module, so both are
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '../fakes'
import type { PushMessage } from '../types'
import { push } from './push'
import { flush } from '@/test/settle'

afterEach(() => {
  // Listeners are kept in their own set, apart from the fake state, so they need a separate clear
  // or they would hear the next test's messages.
  fakes.reset()
  fakes.push.clearListeners()
})

describe('push in a plain browser', () => {
  it('is unavailable and offers no client-info operation', () => {
    expect(push.isAvailable()).toBe(false)
    expect(push.getClientInfo).toBeUndefined()
    // Creating a notification or a badge without a service does nothing and does not throw.
    push.createPushMessage({ content: 'x' })
    push.setBadgeNumber(3)
  })
})

describe('the fake push service', () => {
  it('gives a client id, or fails while none is ready', async () => {
    fakes.push.enable({ cid: 'cid-42' })
    expect(push.isAvailable()).toBe(true)
    const success = vi.fn()
    // The optional call is needed because `getClientInfo` is a getter that gives undefined while
    // no service is on.
    push.getClientInfo?.({ success })
    await flush()
    expect(success).toHaveBeenCalledWith({ clientid: 'cid-42', errMsg: 'getClientInfo:ok' })

    // A null id means the service exists but is not ready, which is a different failure from
    // having no service.
    fakes.push.enable({ cid: null })
    const fail = vi.fn()
    push.getClientInfo?.({ fail })
    await flush()
    expect(fail.mock.calls[0][0].errMsg).toMatch(/^getClientInfo:fail /)
  })

  it('hands receive and click messages to the listeners until they leave', () => {
    fakes.push.enable()
    const seen: PushMessage[] = []
    const listener = (m: PushMessage) => seen.push(m)
    push.onMessage(listener)
    fakes.push.deliver({ type: 'receive', data: '{"title":"a"}' })
    // `data` may be a string or an object, and it reaches the listener in the form it was sent.
    fakes.push.deliver({ type: 'click', data: { payload: { clientPagePath: '/pages/x' } } })
    push.offMessage(listener)
    fakes.push.deliver({ type: 'receive', data: 'late' })
    expect(seen.map((m) => m.type)).toEqual(['receive', 'click'])
    expect(seen[1].data).toEqual({ payload: { clientPagePath: '/pages/x' } })
  })

  it('keeps delivering when one listener throws', () => {
    fakes.push.enable()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const second = vi.fn()
    // The throwing listener is added first: the set keeps insertion order, so the second is
    // reached only if the error is caught inside the loop.
    push.onMessage(() => {
      throw new Error('boom')
    })
    push.onMessage(second)
    fakes.push.deliver({ type: 'receive', data: {} })
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('returns a local notification to the receive listeners marked LocalMSG, and keeps the badge', async () => {
    fakes.push.enable()
    const listener = vi.fn()
    push.onMessage(listener)
    const payload = { __erpLocalPush: true, payload: { clientPagePath: '/pages/a' } }
    push.createPushMessage({ title: 'T', content: 'C', payload, sound: 'system', cover: false })
    // Delivery is deferred, so the sender's own code finishes before its listeners run.
    expect(listener).not.toHaveBeenCalled()
    await flush()
    expect(listener).toHaveBeenCalledTimes(1)
    const message = listener.mock.calls[0][0] as PushMessage
    expect(message.type).toBe('receive')
    expect(message.data).toMatchObject({ type: 'LocalMSG', title: 'T', content: 'C', payload })
    expect(fakes.push.localMessages()).toHaveLength(1)
    push.setBadgeNumber(5)
    expect(fakes.push.badge()).toBe(5)
  })
})
