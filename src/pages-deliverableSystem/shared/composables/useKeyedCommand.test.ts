/*
 * Drives keyed commands with scripted replies and checks which key each send carries, which
 * command stays held and which error the caller sees. Most cases go through the keyed helper,
 * whose call builder records every stamp before it settles, so keys are compared in send order.
 * The last block adds the page wrapper and checks its busy flag and error line.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKeyedCommand, useKeyedCommand, type CommandStamp } from './useKeyedCommand'
import { deferred } from '@/test/deferred'

// What the network layer rejects with when no reply came, and a stale-version refusal.
const LOST = { errMsg: 'request:fail timeout' }
/**
 * Has the same HTTP status as REFUSED, so a conflict can only be told from the body.
 */
const CONFLICT = { statusCode: 200, data: { code: 409, message: '資產已被其他人更新' } }
const REFUSED = { statusCode: 200, data: { code: 500, message: '資產狀態不符' } }

/**
 * Ids count up within one helper, so a changed key shows as a different string. Without an outcome
 * a call resolves; with one it rejects with that very object, which lets the tests compare by
 * identity.
 */
function keyed(options: Partial<Parameters<typeof createKeyedCommand>[0]> = {}) {
  let n = 0
  const sent: CommandStamp[] = []
  const command = createKeyedCommand({ makeId: () => `key-${++n}`, ...options })
  const call = (outcome?: unknown) => (stamp: CommandStamp) => {
    sent.push(stamp)
    return outcome === undefined ? Promise.resolve('ok') : Promise.reject(outcome)
  }
  return { command, sent, call, keys: () => sent.map((s) => s.requestId) }
}

describe('a keyed command', () => {
  it.each([
    ['a lost reply', LOST, true],
    ['a refusal', REFUSED, true],
    ['a stale version', CONFLICT, false],
  ])('after %s keeps the key only while the content is the same', async (_, failure, kept) => {
    const { command, call, keys } = keyed()
    await expect(command.send({ lockVersion: 1, remark: 'a' }, call(failure))).rejects.toBe(failure)
    await command.send({ lockVersion: 1, remark: 'a' }, call())
    expect(keys()[1] === keys()[0]).toBe(kept)
    // Done: the same content again is a new command.
    await command.send({ lockVersion: 1, remark: 'a' }, call())
    // A kept key is shared by the first two sends, and success retires it, leaving 2 distinct
    // keys. A conflict retires the key at once, so three sends use 3.
    expect(new Set(keys()).size).toBe(kept ? 2 : 3)
  })

  it('holds the command whose reply never came and sends it again exactly as it went', async () => {
    const { command, sent, call } = keyed()
    const body = { lockVersion: 1, remark: 'a' }
    const first = vi.fn(call(LOST))
    await expect(command.send(body, first)).rejects.toBe(LOST)
    expect([command.unknown.value, command.pending()]).toEqual([true, body])
    // The held command refers to this same mock, so its new behaviour is what the resend meets.
    first.mockImplementation(call())
    await command.resend()
    expect(sent[1]).toBe(sent[0])
    expect([command.unknown.value, command.pending()]).toEqual([false, null])
    // The successful resend cleared the held command, so another one rejects without sending.
    await expect(command.resend()).rejects.toBeInstanceOf(Error)
  })

  it('shows what the page makes of a conflict or a lost reply, and the failure itself otherwise', async () => {
    const reread = vi.fn(async () => new Error('已重新載入'))
    const { command, call } = keyed({ onConflict: reread, onUnknown: () => new Error('可能已完成') })
    await expect(command.send({ v: 1 }, call(CONFLICT))).rejects.toThrow('已重新載入')
    await expect(command.send({ v: 2 }, call(LOST))).rejects.toThrow('可能已完成')
    await expect(command.send({ v: 3 }, call(REFUSED))).rejects.toBe(REFUSED)
    expect(reread).toHaveBeenCalledTimes(1)
    // A re-read that only reloads leaves the refusal as the error.
    const plain = keyed({ onConflict: async () => {} })
    // The handler resolves to undefined, so the original failure is thrown.
    await expect(plain.command.send({ v: 1 }, plain.call(CONFLICT))).rejects.toBe(CONFLICT)
  })

  it('never takes a check of the page (an Error) for a lost reply', async () => {
    const { command, call } = keyed()
    await expect(command.send({ v: 1 }, call(new Error('請選擇付款狀態')))).rejects.toThrow()
    expect(command.unknown.value).toBe(false)
  })
})

describe('useKeyedCommand', () => {
  it('keeps its own busy flag and error line, and ignores a second press while busy', async () => {
    const command = useKeyedCommand({ makeId: () => 'k' })
    const sending = deferred<void>()
    const call = vi.fn(() => sending.promise)
    const first = command.run(() => command.send({ v: 1 }, call))
    void command.run(() => command.send({ v: 1 }, call))
    // Read before anything is awaited: the first press must reach the call synchronously.
    expect([command.busy.value, call.mock.calls.length]).toEqual([true, 1])
    sending.resolve()
    await first
    // The awaited run resolves although the send rejects; the failure surfaces only as the error
    // line.
    await command.run(() => command.send({ v: 2 }, () => Promise.reject(REFUSED)))
    expect([command.busy.value, command.error.value]).toEqual([false, '資產狀態不符'])
  })
})
