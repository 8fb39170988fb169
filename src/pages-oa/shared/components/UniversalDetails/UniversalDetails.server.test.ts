// The detail against the stand-in server in-process: real signing, the
// process engine's buttons and its delayed visibility of state changes, so
// the re-read rounds run as they do in the field.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { http } from '@/http/http'
import { openPage, settle, signIn, startHarness, type OpenedPage, type StandIn } from '@/test/standIn'
import { loadingService } from '@/services/loading'
import type { DetailRecord } from './types'
import { RESYNC_DELAY_MS } from './detailState'
import UniversalDetails from './UniversalDetails.vue'

vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

/** Longer than one wait and shorter than two: the first re-read still sees the old state. */
const VISIBILITY_DELAY_MS = Math.round(RESYNC_DELAY_MS * 1.5)
/** A correction that waits for demo, then for the manager. */
const WAITING_FOR_DEMO = '1891000000000000101'

const getCorrection = (id: string) => http.get<DetailRecord>('/erp/hr/reissueApply/queryById', { id })

let standIn: StandIn
let page: OpenedPage | undefined

const $$ = (sel: string) => [...page!.shell.host.querySelectorAll<HTMLElement>(sel)]
const actions = () => $$('.detail-summary__action').map((b) => b.dataset.code)

beforeEach(async () => {
  // The server reads the clock afresh on each call, so it follows the fake timers once they are on.
  standIn = await startHarness({ visibilityDelayMs: VISIBILITY_DELAY_MS, now: () => Date.now() })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await signIn(standIn)
})

afterEach(() => {
  page?.stop()
  page = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
  standIn.stop()
})

describe('UniversalDetails against the process engine', () => {
  it('an approval is re-read until the engine shows the request with the next approver', async () => {
    const info = vi.spyOn(loadingService, 'info')
    page = await openPage(UniversalDetails, {
      props: { detailApi: getCorrection, businessId: WAITING_FOR_DEMO, businessType: 'reissue' },
    })
    await vi.waitFor(() => expect(actions()).toEqual(['APPROVE', 'RETURN', 'REJECT']))
    vi.useFakeTimers()

    $$('.detail-summary__action[data-code="APPROVE"]')[0]!.click()
    await settle()
    const input = document.querySelector<HTMLTextAreaElement>('.opinion-dialog textarea')!
    input.value = '情況屬實'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    document.querySelector<HTMLElement>('.opinion-dialog__confirm')!.click()
    await settle()

    // The first round still reads the old task; the second sees the manager's.
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
    await settle()
    expect(page!.shell.host.querySelector('.detail-skeleton')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(RESYNC_DELAY_MS)
    await settle()
    expect(page!.shell.host.querySelector('.detail-skeleton')).toBeNull()
    expect(page!.shell.host.querySelector('.detail-summary__pill')?.textContent?.trim()).toBe('審批中')
    expect(actions()).toEqual([])
    expect(info).not.toHaveBeenCalled()

    $$('.van-tab')
      .find((t) => t.textContent?.includes('審批記錄'))!
      .click()
    await settle()
    const remarks = $$('.flow-timeline__remark').map((r) => r.textContent?.trim())
    expect(remarks).toContain('情況屬實')
    expect($$('.flow-timeline__step').at(-1)?.dataset.state).toBe('current')
  })
})
