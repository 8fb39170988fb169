/*
 * Runs useAssetAction against mocked API and navigation modules to pin down what a submit does
 * when its reply never arrives. Each case opens asset 5 with the sendRepair action, types a reason
 * and presses submit, while the lockVersion that getAsset returns tells the composable whether the
 * asset moved. An unchanged version frees the form for a new command; a changed one makes the
 * first body go out again, ending on the result page or in the conflict message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ACTION_TEXTS } from './assetAction'
import { useAssetAction } from './useAssetAction'

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * with vi.hoisted.
 */
const api = vi.hoisted(() => ({
  getAsset: vi.fn(),
  getAssetLocationOptions: vi.fn(),
  getEnabledDictItems: vi.fn(),
  sendAssetToRepair: vi.fn(),
  transferAsset: vi.fn(),
  relocateAsset: vi.fn(),
  completeAssetRepair: vi.fn(),
  reportAssetLost: vi.fn(),
  reportAssetFound: vi.fn(),
  scrapAsset: vi.fn(),
}))
vi.mock('@/api/asset', () => api)
const nav = vi.hoisted(() => ({ openResultPage: vi.fn() }))
vi.mock('@/services/assetNavigation', () => nav)

// What the network layer rejects with when no reply came.
const LOST = { errMsg: 'request:fail timeout' }
const CONFLICT = { statusCode: 200, data: { code: 409, message: '資產已被其他人更新' } }
const asset = (lockVersion: number) => ({ id: 5, status: 'idle', lockVersion })

beforeEach(() => {
  // mockReset also discards queued one-time replies, so one left unused cannot leak into the next
  // case; the defaults have to be set again afterwards.
  for (const fn of [...Object.values(api), ...Object.values(nav)]) fn.mockReset()
  api.getEnabledDictItems.mockResolvedValue([{ value: 'idle', text: '閒置' }])
  api.getAsset.mockResolvedValue(asset(1))
})

async function openPage() {
  const page = effectScope().run(() => useAssetAction('5', 'sendRepair'))!
  await page.loadActionAsset()
  page.form.reason = '屏幕故障'
  return page
}

async function press(page: Awaited<ReturnType<typeof openPage>>) {
  // submitAssetAction returns no promise, so busy going back to false is the sign that the run has
  // ended.
  page.submitAssetAction()
  await vi.waitFor(() => expect(page.busy.value).toBe(false))
}

describe('an action whose reply was lost', () => {
  it('is shown as done when the server holds it, though the reason was edited before pressing again', async () => {
    // The server acted, then the reply was lost; the re-read fails too (still offline).
    const page = await openPage()
    api.sendAssetToRepair.mockRejectedValueOnce(LOST)
    // Queued after openPage has done its load, so this rejection hits the re-read that follows the
    // lost reply.
    api.getAsset.mockRejectedValueOnce(LOST)
    await press(page)
    expect(nav.openResultPage).not.toHaveBeenCalled()
    const first = api.sendAssetToRepair.mock.calls[0][0]

    page.form.reason = '屏幕故障，無法開機'
    // Version 2 against the 1 that was sent means the asset moved, which leads to a resend instead
    // of a new command.
    api.getAsset.mockResolvedValue(asset(2))
    api.sendAssetToRepair.mockResolvedValue(null)
    await press(page)
    // Asked by the first key and body, which the server answers with its first outcome.
    expect(api.sendAssetToRepair).toHaveBeenCalledTimes(2)
    expect(api.sendAssetToRepair.mock.calls[1][0]).toEqual(first)
    expect(nav.openResultPage).toHaveBeenCalledWith('送修資產已完成', expect.any(String), { id: '5' })
    expect(page.error.value).toBe('')
  })

  it('re-reads at once; a server that never got it leaves the form to be sent as it stands', async () => {
    api.sendAssetToRepair.mockRejectedValueOnce(LOST)
    const page = await openPage()
    await press(page)
    expect(api.sendAssetToRepair).toHaveBeenCalledTimes(1)
    expect(page.error.value).not.toBe('')

    page.form.reason = '電池膨脹'
    api.sendAssetToRepair.mockResolvedValue(null)
    await press(page)
    const [first, second] = api.sendAssetToRepair.mock.calls.map(([body]) => body)
    expect(second.remark).toBe('電池膨脹')
    expect(second.requestId).not.toBe(first.requestId)
    expect(nav.openResultPage).toHaveBeenCalledTimes(1)
  })

  it('blames another change only when the server refuses the first key as stale', async () => {
    api.sendAssetToRepair.mockRejectedValueOnce(LOST).mockRejectedValueOnce(CONFLICT)
    const page = await openPage()
    // The load has already read version 1. The re-read now finds 3, so the first key is resent,
    // and the queued conflict refuses it.
    api.getAsset.mockResolvedValue(asset(3))
    await press(page)
    expect(page.error.value).toBe(ACTION_TEXTS.conflictReloaded)
    expect(page.asset.value?.lockVersion).toBe(3)
    expect(nav.openResultPage).not.toHaveBeenCalled()
  })
})
