// The push service. A browser has none, so `push` reports itself unavailable
// and offers no client-info operation, which is how the app detects a build
// without push. The fake push service (fakes.push) turns it on for tests.

import type { CallbackOptions, LocalPushOptions, PushMessage } from '../types'
import { logger } from '../log'
import { failure, later, withCallbacks } from './callbacks'
import { fakeState } from './state'

export type PushListener = (message: PushMessage) => void

export interface ClientInfo {
  clientid: string
  errMsg: string
}

export interface PushService {
  isAvailable(): boolean
  /** Absent when there is no push service. */
  readonly getClientInfo?: (options: CallbackOptions<ClientInfo>) => void
  onMessage(listener: PushListener): void
  offMessage(listener: PushListener): void
  createPushMessage(options: LocalPushOptions): void
  setBadgeNumber(n: number): void
}

const listeners = new Set<PushListener>()

/** Hands a message to every listener; one failing listener does not stop the rest. */
export function emitPushMessage(message: PushMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener(message)
    } catch (e) {
      logger.error('[shell] push listener failed', e)
    }
  }
}

function getClientInfo(options: CallbackOptions<ClientInfo> = {}): void {
  void withCallbacks(options, (settle) => {
    later(() => {
      const service = fakeState.push
      if (!service) settle.bad(failure('getClientInfo', 'push service unavailable'))
      else if (service.cid === null) settle.bad(failure('getClientInfo', 'client id not ready'))
      else settle.ok({ clientid: service.cid, errMsg: 'getClientInfo:ok' })
    })
  })
}

export const push: PushService = {
  isAvailable: () => fakeState.push !== null,
  get getClientInfo() {
    return fakeState.push ? getClientInfo : undefined
  },
  onMessage(listener) {
    listeners.add(listener)
  },
  offMessage(listener) {
    listeners.delete(listener)
  },
  /**
   * A local notification. Like the platform's, it comes back to the receive
   * listeners, with `type` "LocalMSG" inside `data` so the app can tell its
   * own notifications from server pushes.
   */
  createPushMessage(options) {
    const service = fakeState.push
    if (!service) return
    const data = {
      title: options.title,
      content: options.content,
      payload: options.payload,
      sound: options.sound,
      cover: options.cover,
      type: 'LocalMSG',
    }
    service.localMessages.push(data)
    later(() => {
      if (fakeState.push === service)
        emitPushMessage({
          type: 'receive',
          data,
          title: options.title,
          content: options.content,
          payload: options.payload,
        })
    })
  },
  setBadgeNumber(n) {
    if (fakeState.push) fakeState.push.badge = Math.max(0, Math.floor(n) || 0)
  },
}

/** Test-only: forget every listener. */
export function clearPushListeners(): void {
  listeners.clear()
}
