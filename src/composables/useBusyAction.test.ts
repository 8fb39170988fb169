/*
 * Checks that the busy flag and the error line follow the course of a task, and that a call made
 * while another is running is dropped, not queued for later.
 */
import { describe, expect, it } from 'vitest'
import { useBusyAction } from './useBusyAction'
import { deferred } from '@/test/deferred'

describe('useBusyAction', () => {
  it('is busy while the task runs, takes the failure text and never rejects', async () => {
    const action = useBusyAction()
    const task = deferred<void>()
    const running = action.run(() => task.promise)
    expect(action.busy.value).toBe(true)
    task.resolve()
    await running
    expect(action.busy.value).toBe(false)
    // The rejection is a plain object, not an Error; `run` still resolves, and `data.message`
    // becomes the error line.
    await action.run(() => Promise.reject({ data: { message: '資產已借出' } }))
    expect(action.error.value).toBe('資產已借出')
    await action.run(async () => {})
    expect(action.error.value).toBe('')
  })

  it('ignores a second run while the first one is busy', async () => {
    const action = useBusyAction()
    let calls = 0
    const first = action.run(async () => {
      calls++
      await Promise.resolve()
    })
    await action.run(async () => {
      calls++
    })
    await first
    expect(calls).toBe(1)
  })
})
