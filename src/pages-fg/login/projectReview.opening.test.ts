// The review page opening on an application, and its bottom bar.
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { usePermissionStore } from '@/store/permission'
import { useUserStore } from '@/store/user'
import { settle } from '@/test/settle'
import { api, dict, ui } from './projectReview.mocks'
import {
  APPLICATION,
  FORM,
  RECORDS,
  REVIEW,
  open,
  page,
  routes,
  shell,
  text,
  useReviewFixture,
} from './projectReview.fixture'

// Each factory spreads the real module first and the held functions over it, so exports that are
// not held keep their real code.
vi.mock('@/api/projectPerson', async (original) => (await import('./projectReview.mocks')).withHeld(original, 'api'))
vi.mock('@/api/dict', async (original) => (await import('./projectReview.mocks')).withHeld(original, 'dict'))
vi.mock('@/shell', async (original) => (await import('./projectReview.mocks')).mockedShell(original))

useReviewFixture()

describe('review page opening', () => {
  it('loads the application, dictionaries and first pages, and shows the application', async () => {
    await open()
    // The comparison is exact: these three codes, in this order, each asked for once.
    expect(dict.dictItemsByCode.mock.calls.map(([code]) => code)).toEqual([
      'project_person_rejected_reason',
      'construction_person_type',
      'audit_status',
    ])
    expect(api.getProjectPersonById).toHaveBeenCalledWith('77')
    // `toHaveBeenCalledWith` treats an undefined property like an absent one, so this does not
    // prove that the `projectName` key is sent.
    expect(api.getProjectPage).toHaveBeenCalledWith({ projectName: undefined, pageNo: 1, pageSize: 20 })
    expect(api.getEnterprisePage).toHaveBeenCalledWith({ enterpriseName: undefined, pageNo: 1, pageSize: 20 })
    expect(text('[data-test="name"]')).toBe('陳大文')
    expect(text('[data-test="phone"]')).toBe('91234567')
    expect(text('[data-test="whatsapp"]')).toBe('61234567')
    // The record holds `worker`; the label comes from the dictionary reply.
    expect(text('[data-test="person-type"]')).toBe('工人')
    expect(text('[data-test="status"]')).toBe('待審核')
    expect(page().querySelector('[data-test="face"]')).not.toBeNull()
  })

  it('previews the face photo alone on a tap', async () => {
    await open()
    page().querySelector<HTMLElement>('[data-test="face"]')!.click()
    await settle()
    const url = APPLICATION.faceImg_file.url
    // Polls instead of asserting once, so the preview may arrive later than `settle()` waits.
    await vi.waitFor(() => expect(ui.previews).toEqual([{ urls: [url], current: 0 }]))
  })

  it('shows the back-to-top button past 1000 px of scrolling, and scrolls up in 300 ms', async () => {
    await open()
    const top = () => page().querySelector<HTMLElement>('[data-test="back-top"]')!
    // Sets the position, dispatches the event by hand, then waits for Vue to patch the class that
    // the assertions read.
    const scroll = async (y: number) => {
      page().scrollTop = y
      page().dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    // 1000 and 1001 pin the limit as strictly greater than 1000.
    await scroll(1000)
    expect(top().classList.contains('review__top--shown')).toBe(false)
    await scroll(1001)
    expect(top().classList.contains('review__top--shown')).toBe(true)
    top().click()
    // The mocked `pageScrollTo` only records its options and moves nothing, so the return towards
    // the top is played by `scroll(200)`.
    expect(ui.scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
    await scroll(200)
    expect(top().classList.contains('review__top--shown')).toBe(false)
  })

  it('with no personId loads only the reasons', async () => {
    await open('')
    // One call against the three of a normal opening: the person types and statuses are not
    // requested without an application.
    expect(dict.dictItemsByCode).toHaveBeenCalledTimes(1)
    expect(api.getProjectPersonById).not.toHaveBeenCalled()
    expect(text('[data-test="project"]')).toBe('暫無項目')
    expect(text('[data-test="status"]')).toBe('暫無審核狀態')
  })

  // In the first row the ids 900 and 300 are in neither first page, so the names can only come
  // from the record. The second row gives `projectId` as the number 1 against the listed id '1',
  // so the match must not depend on the type, and its empty `enterpriseName` has to count as
  // missing just as null does. The last row keeps 900 and 300 without names, which leaves the
  // default texts.
  it.each([
    ['the record names them, beyond the first 20', {}, '將軍澳海濱項目', '分判商：宏基建築'],
    [
      'the record has no names, the first page has them',
      { projectName: null, enterpriseName: '', projectId: 1, projectEnterpriseId: '10' },
      '啟德體育園',
      '分判商：恒建工程',
    ],
    ['nobody has them', { projectName: null, enterpriseName: null }, '暫無項目', '分判商：暫無公司'],
  ])('shows the project and unit names when %s', async (_, change, project, unit) => {
    api.getProjectPersonById.mockResolvedValue({ ...APPLICATION, ...change })
    await open()
    expect(text('[data-test="project"]')).toBe(project)
    expect(text('[data-test="unit"]')).toBe(unit)
  })

  it('falls back to the default labels when the dictionaries fail', async () => {
    // Replaces the fixture's implementation for every code. The name is still checked below, as a
    // failed dictionary must not keep the application from showing.
    dict.dictItemsByCode.mockRejectedValue({ statusCode: 500, data: null })
    await open()
    expect(text('[data-test="person-type"]')).toBe('暫無人員類型')
    expect(text('[data-test="status"]')).toBe('暫無審核狀態')
    expect(text('[data-test="name"]')).toBe('陳大文')
  })

  // The status goes through the dictionary to a label before it gets a colour. 審核不通過 also contains
  // 通過, so matching on that part alone would give a rejection the colour of an approval.
  it.each([
    ['rejected', 'var(--erp-danger)'],
    ['approved', 'var(--erp-success)'],
    ['pending', 'var(--erp-warning)'],
  ])('colours the %s tag by its label', async (status, color) => {
    api.getProjectPersonById.mockResolvedValue({ ...APPLICATION, auditStatus: status })
    await open()
    expect(page().querySelector<HTMLElement>('[data-test="status"]')!.style.color).toBe(color)
  })
})

describe('review page bottom bar', () => {
  // The audit bar needs a pending status and the audit code. Resubmitting needs a rejected status
  // and an application not known to be someone else's; the audit code plays no part in it.
  it.each([
    ['pending', true, false, 'audit'],
    ['pending', false, true, 'none'],
    ['approved', true, true, 'none'],
    ['rejected', true, true, 'resubmit'],
    ['rejected', false, true, 'resubmit'],
    ['rejected', true, false, 'none'],
    // A record that does not say whose it is still offers it; the server decides.
    ['rejected', true, undefined, 'resubmit'],
    ['rejected', true, { createBy: '1002' }, 'resubmit'],
    ['rejected', true, { createBy: '1003' }, 'none'],
  ])('status %s, audit code %s, own application %j: %s', async (status, code, own, bar) => {
    // Takes away the right that the fixture granted before the test.
    if (!code) usePermissionStore().setPermissions([])
    // The id that a row's `createBy` is measured against: 1002 is the user's own application, 1003
    // is not.
    useUserStore().setUserInfo({ id: '1002' })
    // `APPLICATION` says `isSelf: false`, which would settle the ownership in the rows meant to
    // leave it open or give only `createBy`.
    const { isSelf: _, ...withoutIsSelf } = APPLICATION
    // An object is merged as it stands, undefined adds no field at all, and a boolean becomes
    // `isSelf`.
    const ownership = typeof own === 'object' ? own : own === undefined ? {} : { isSelf: own }
    api.getProjectPersonById.mockResolvedValue({ ...withoutIsSelf, ...ownership, auditStatus: status })
    await open()
    const shown = page().querySelector('[data-test="audit-bar"]')
      ? 'audit'
      : page().querySelector('[data-test="resubmit"]')
        ? 'resubmit'
        : 'none'
    expect(shown).toBe(bar)
  })

  it('follows the permission codes when they change', async () => {
    usePermissionStore().setPermissions([])
    await open()
    expect(page().querySelector('[data-test="audit-bar"]')).toBeNull()
    // Changes the store while the page is open. One tick is enough only if the bar is computed
    // from the store and not from a copy taken at opening.
    usePermissionStore().setPermissions(['projectReview:audit'])
    await nextTick()
    expect(page().querySelector('[data-test="audit-bar"]')).not.toBeNull()
  })

  it('opens the form for the applicant once for two quick taps', async () => {
    api.getProjectPersonById.mockResolvedValue({ ...APPLICATION, id: 'a&b', auditStatus: 'rejected', isSelf: true })
    // Encoded, the id travels as `a%26b`; a bare `&` would end the parameter after `a`.
    await open('?personId=' + encodeURIComponent('a&b'))
    page().querySelector<HTMLButtonElement>('[data-test="resubmit"]')!.click()
    // Clicked before anything is awaited, so the first navigation is still under way. The `?.`
    // allows for the button being gone already.
    page().querySelector<HTMLButtonElement>('[data-test="resubmit"]')?.click()
    await settle()
    expect(routes()).toEqual([RECORDS, REVIEW, FORM])
    // The id arrives decoded and whole, so it was encoded again on the way to the form.
    expect(shell.top()!.options).toEqual({ personId: 'a&b' })
  })
})
