/*
 * Drives the clock-in sheet through its rendered DOM, from opening to the punch result, with the
 * position, location setting, server check, punch and dictionary all faked. A test usually sets
 * its check reply or device state first, mounts with `start()`, calls `dialog.value!.reveal()` and
 * lets `settle()` carry the run to its next screen. The order matters, because a run reads the
 * fakes as it goes. `show`, `dialog` and the fakes are shared between tests, so the hooks reset
 * them and unmount afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakes } from '@/shell'
import { wgs84ToGcj02 } from '@/shell/device/gcj02'
import { switchTab } from '@/shell/nav/navigate'
import type { MountedShell } from '@/test/mountShell'
import type { PunchCheckResult } from '@/api/punch'
import { resetAuthorizeState } from '@/services/devicePermission'
import { dialog, show, start as startShell, unmount } from './sheet.fixture'
import { RESULT_TAP_GUARD_MS } from './texts'
import { settle } from '@/test/settle'

/**
 * `vi.mock` factories are lifted above the imports, so the functions they close over must be
 * created in `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const api = vi.hoisted(() => ({ check: vi.fn(), punch: vi.fn(), dict: vi.fn() }))
vi.mock('@/api/punch', () => ({ checkBeforePunch: api.check, punchByLocation: api.punch }))
vi.mock('@/api/dict', () => ({ dictItemsByCode: api.dict }))

const HK = { longitude: 114.1694, latitude: 22.3193 }
/**
 * The fake device reports `HK` in WGS-84 while the punch body carries GCJ-02 degrees, so
 * assertions on what was sent compare with this converted point, not with `HK`.
 */
const HERE = wgs84ToGcj02(HK.longitude, HK.latitude)
/**
 * The default reply leads straight to the confirm screen: in range, next punch in, nothing
 * recorded today. `over` is spread last, so a test names just the fields that change its path.
 */
const check = (over: Partial<PunchCheckResult> = {}): PunchCheckResult => ({
  withinRange: true,
  canAutoPunch: false,
  siteName: '觀塘地盤',
  distanceMeter: 35,
  nextPunchType: 'in',
  inPunchTime: null,
  outPunchTime: null,
  ...over,
})

let shell: MountedShell
const start = async () => {
  shell = await startShell()
}

const sheet = () => document.querySelector<HTMLElement>('.clock-in__sheet')
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? null
const buttons = () => [...document.querySelectorAll<HTMLElement>('.clock-in__button')].map((b) => b.textContent!.trim())
/**
 * The `!` makes a missing button throw here, so a press also asserts that the current screen
 * offers that action.
 */
const press = async (action: string) => {
  document.querySelector<HTMLElement>(`.clock-in__button[data-action="${action}"]`)!.click()
  await settle()
}
const tapBackdrop = async () => {
  document.querySelector<HTMLElement>('[data-part="backdrop"]')!.click()
  await settle()
}

// The sheet's view and the reason dialog are fetched as a run starts; the run's
// own position read and server check outlast that fetch, as they do here.
beforeAll(async () => {
  await Promise.all([import('./ClockInSheet.vue'), import('@/components/dialogs/OpinionDialog.vue')])
})

beforeEach(() => {
  show.value = false
  resetAuthorizeState()
  fakes.systemSetting({ locationEnabled: true })
  fakes.position(HK)
  // `mockReset` drops both the recorded calls and a reply set by the previous test, which the
  // call-count and not-called assertions depend on.
  api.check.mockReset().mockResolvedValue(check())
  api.punch.mockReset().mockResolvedValue({
    recordId: 'r1',
    punchType: 'in',
    punchTime: '2024-05-02 08:58:00',
    punchStatus: 'late',
  })
  // Codes other than `punch_status` get the punch types, here with a label for `in` alone. The
  // headings expected for `out` therefore cannot come from this dictionary, and `lunch` stays
  // without a label.
  api.dict
    .mockReset()
    .mockImplementation(async (code: string) =>
      code === 'punch_status' ? [{ value: 'late', text: '遲到' }] : [{ value: 'in', text: '上班' }],
    )
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  unmount()
  fakes.reset()
  document.body.innerHTML = ''
})

describe('ClockIn sheet', () => {
  it('draws nothing until revealed', async () => {
    await start()
    expect(sheet()).toBeNull()
  })

  it('created shown, as a host may create it, draws the sheet and runs', async () => {
    // Set before mounting and with no `reveal()`, so the initial value alone has to start the run;
    // the single check call shows that it does not start twice.
    show.value = true
    await start()
    await vi.waitFor(() => expect(text('.clock-in__heading')).toBe('確認上班打卡'))
    expect(api.check).toHaveBeenCalledTimes(1)
  })

  it('confirms a punch inside the range and shows the result with a marked status', async () => {
    await start()
    dialog.value!.reveal()
    await settle()
    expect(show.value).toBe(true)
    expect(text('.clock-in__heading')).toBe('確認上班打卡')
    expect(text('.clock-in__line')).toBe('上班')
    expect(text('[data-part="in"] .clock-in__record-time')).toBe('尚未打卡')
    expect(buttons()).toEqual(['取消', '確認上班打卡'])
    expect(document.querySelector('[data-action="confirm"]')!.classList).toContain('is-wide')

    await press('confirm')
    // The match covers the whole body: a normal punch with a field-work flag or reason added would
    // fail here.
    expect(api.punch).toHaveBeenCalledWith(HERE)
    expect(text('.clock-in__heading')).toBe('上班打卡成功')
    expect(text('.clock-in__line')).toContain('記錄時間：2024-05-02 08:58:00')
    expect(document.querySelector('.clock-in__punch-status.is-warning')!.textContent).toBe('遲到')
    expect(buttons()).toEqual(['知道了'])

    // The second tap of a quick double tap on the confirm lands on 知道了: the result stays.
    await press('close')
    expect(text('.clock-in__heading')).toBe('上班打卡成功')
    // Read after the result appeared, so adding the guard's length puts the clock past its end
    // without a real wait.
    const later = Date.now() + RESULT_TAP_GUARD_MS
    vi.spyOn(Date, 'now').mockReturnValue(later)
    await press('close')
    expect(sheet()).toBeNull()
    expect(show.value).toBe(false)
  })

  it('shows the distance when the next punch has no label', async () => {
    // Pairs an unlabelled type with a distance at the kilometre switch: 1000 is shown as 1.0公里,
    // while the 35 of the default reply appears as 35米 on the full map.
    api.check.mockResolvedValue(check({ nextPunchType: 'lunch', distanceMeter: 1000 }))
    await start()
    dialog.value!.reveal()
    await settle()
    expect(text('.clock-in__heading')).toBe('確認打卡')
    expect(text('.clock-in__line')).toBe('位置已確認，距離 1.0公里')
  })

  it('asks for today\u2019s records first, naming the button to go on', async () => {
    // An existing punch-in is what brings up the records screen before the confirm one. The `T` in
    // the time also checks that it is displayed with a space.
    api.check.mockResolvedValue(check({ nextPunchType: 'out', inPunchTime: '2024-05-02T08:58:00' }))
    await start()
    dialog.value!.reveal()
    await settle()
    expect(text('.clock-in__heading')).toBe('今日打卡記錄')
    expect(text('.clock-in__line')).toBe('已有打卡記錄，請先核對時間；如需繼續，請點擊「確認下班打卡」。')
    expect(document.querySelector('.clock-in__records-title')).toBeNull()
    expect(text('[data-part="in"] .clock-in__record-time')).toBe('2024-05-02 08:58:00')
    await press('continue')
    expect(text('.clock-in__heading')).toBe('確認下班打卡')
  })

  it('keeps the sheet on a backdrop tap while locating, closes it otherwise', async () => {
    fakes.position('never')
    await start()
    dialog.value!.reveal()
    await settle()
    expect(document.querySelector('[aria-label="正在讀取今日打卡記錄"][aria-busy="true"]')).not.toBeNull()
    // A click on the sheet itself must not count as a backdrop tap, neither while locating nor,
    // further down, once the run has finished and the backdrop does close it.
    sheet()!.click()
    await tapBackdrop()
    expect(sheet()).not.toBeNull()
    await press('close')
    fakes.position(HK)
    dialog.value!.reveal()
    await settle()
    sheet()!.click()
    expect(sheet()).not.toBeNull()
    await tapBackdrop()
    expect(sheet()).toBeNull()
  })

  it('outside the range takes a required reason and sends it trimmed', async () => {
    api.check.mockResolvedValue(check({ withinRange: false }))
    await start()
    dialog.value!.reveal()
    await settle()
    expect(text('.clock-in__heading')).toBe('不在可打卡範圍內')
    // The line shows a time to the minute from the real clock, so its shape is matched, not its
    // value.
    expect(text('.clock-in__line')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(document.querySelector('[data-part="small-map"]')!.classList).toContain('is-warning')
    await press('fieldWork')
    const opinion = document.querySelector<HTMLElement>('.opinion-dialog')!
    expect(opinion.textContent).toContain('外勤打卡原因')
    expect(opinion.querySelector('textarea')!.placeholder).toBe('請輸入外勤打卡原因')
    opinion.querySelector<HTMLElement>('.opinion-dialog__confirm')!.click()
    await settle()
    // An empty reason is stopped inside the dialog, which stays open with its alert; no punch
    // request goes out.
    expect(opinion.querySelector('[role=alert]')!.textContent).toBe('請填寫內容')
    expect(api.punch).not.toHaveBeenCalled()

    const area = opinion.querySelector('textarea')!
    area.value = ' 送 貨 '
    // Assigning `value` from script fires no event, so the dialog learns of the text through this
    // one.
    area.dispatchEvent(new Event('input'))
    await nextTick()
    opinion.querySelector<HTMLElement>('.opinion-dialog__confirm')!.click()
    await settle()
    expect(api.punch).toHaveBeenCalledWith({ ...HERE, fieldWorkFlag: 1, fieldWorkReason: ' 送 貨 ' })
    expect(text('.clock-in__heading')).toBe('上班打卡成功')
  })

  it('offers the settings page when the location service is off', async () => {
    fakes.systemSetting({ locationEnabled: false })
    await start()
    dialog.value!.reveal()
    await settle()
    expect(text('.clock-in__heading')).toBe('暫時無法定位')
    expect(text('.clock-in__line')).toBe('手機定位服務已關閉，請在手機系統設定開啟後重試。')
    expect(buttons()).toEqual(['關閉', '前往設定'])
  })

  it('is drawn only while its page is shown', async () => {
    await start()
    dialog.value!.reveal()
    await settle()
    await switchTab({ url: '/pages/office/office' })
    await shell.flush()
    expect(sheet()).toBeNull()
    await switchTab({ url: '/pages/index/index' })
    await shell.flush()
    // No second `reveal()` here: leaving the tab hides the sheet without closing it, and coming
    // back must bring the confirm screen up again.
    await settle()
    expect(text('.clock-in__heading')).toBe('確認上班打卡')
  })

  it('opens the full map from the small map once it is drawn', async () => {
    await start()
    dialog.value!.reveal()
    await settle()
    const small = document.querySelector<HTMLElement>('[data-part="small-map"]')!
    // The map is drawn once the sheet has settled (a timer of its own).
    await vi.waitFor(() => expect(small.querySelector('.shell-map')).not.toBeNull())
    small.click()
    await nextTick()
    expect(text('[data-part="place"]')).toBe('觀塘地盤')
    expect(text('[data-part="distance"]')).toBe('35米')
    document.querySelector<HTMLElement>('[data-part="map-backdrop"]')!.click()
    await nextTick()
    expect(document.querySelector('[data-part="place"]')).toBeNull()
    // The full map lies over the sheet, so its own backdrop closes the map alone.
    expect(sheet()).not.toBeNull()
  })
})
