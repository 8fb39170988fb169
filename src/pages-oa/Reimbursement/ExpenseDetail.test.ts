// The claim detail against the stand-in server in-process: the approver's
// buttons and per-line audit come from the process engine, and are rebuilt
// from every reply.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { StandInServer } from '@server/app'
import * as shell from '@/shell'
import { createStoreRoot } from '@/store'
import { useTokenStore } from '@/store/token'
import { i18n } from '@/locale'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { loadingService, resetLoadingService } from '@/services/loading'
import { installAppHttp } from '@/test/http'

// Vitest lifts this above the imports, so the factory fetches its helper with a dynamic import
// instead of relying on a static one.
vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const PENDING_SITE = '1891000000000000701'
const DRAFT = '1891000000000000603'
const ROUTE = '/pages-oa/Reimbursement/ExpenseDetail'
const PEOPLE = { demo: '1001', manager: '1002' } as const

/**
 * All three are set afresh before each test; page stays null until open mounts it.
 */
let server: StandInServer
let page: MountedShell | null
let calls: { method: string; path: string; body: string }[]

/**
 * The same token goes into the server's state and the client's token store, with no login request.
 * Call it before open, so that the page's first reads already carry the user. The token lasts an
 * hour from now.
 */
async function signIn(who: keyof typeof PEOPLE) {
  const token = `test-token-${who}`
  server.state.tokens.set(token, { userId: PEOPLE[who], expiresAt: Date.now() + 3600_000 })
  useTokenStore().setTokenInfo({ token, userInfo: { id: PEOPLE[who], username: who, phone: '' }, tenantList: [] })
}

async function open(id: string) {
  page = mountShell({
    url: `${ROUTE}?id=${id}`,
    plugins: [i18n],
    setup: (app) => app.component('DefaultLayout', DefaultLayout),
  })
  // Mounting starts from a clean shell, interceptors included; the page opens a turn later.
  installAppHttp()
  await page.flush()
}

/**
 * Looked up anew on each call, and limited to this route's element so that another page on the
 * stack does not add its buttons. The dialogs are looked up in the whole document instead.
 */
const root = () => page!.host.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const buttons = (sel: string) => [...root().querySelectorAll<HTMLElement>(sel)]
const texts = (sel: string) => buttons(sel).map((el) => el.textContent!.trim())
const actionTexts = () => texts('.expense-summary__actions button')
/**
 * With one auditable line, index 1 is the "not passed" verdict.
 */
const auditButtons = () => buttons('.claim-line__audit button')
/**
 * Waits one tick so that Vue has patched the DOM before the next check.
 */
const click = async (el: Element) => {
  ;(el as HTMLElement).click()
  await nextTick()
}

beforeEach(async () => {
  const { createServer } = await import('@server/app')
  server = createServer({ mode: 'test' })
  calls = []
  // Requests reach the server's fetch handler directly, without a network. Each is noted before it
  // is handed over, so calls also counts the ones a fault later drops.
  shell.setTransport(async (input, init) => {
    const url = new URL(input, 'http://localhost')
    calls.push({ method: init?.method ?? 'GET', path: url.pathname, body: String(init?.body ?? '') })
    return server.app.fetch(new Request(url, init))
  })
  // The new store root has to exist before signIn writes the token into it.
  createStoreRoot()
  resetLoadingService()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  page = null
})

afterEach(() => {
  // A test that fails before open has no page to unmount.
  page?.unmount()
  document.body.innerHTML = ''
  shell.setTransport()
})

describe('the claim detail', () => {
  it('lets the approver audit line by line and return the claim with the typed opinion', async () => {
    await signIn('manager')
    await open(PENDING_SITE)
    await vi.waitFor(() => expect(actionTexts()).toEqual(['同意', '退回', '駁回']))
    expect(texts('.expense-summary__items dt')).toEqual(['人員', '月份', '地盤', '單據'])
    expect(root().textContent).toContain('供應商：永發五金有限公司')

    // Marking the line not passed is sent once; tapping the same verdict again sends nothing.
    await click(auditButtons()[1]!)
    await vi.waitFor(() => expect(root().querySelector('.claim-line__verdict')?.textContent?.trim()).toBe('未通過'))
    // Counts anew on each call, so it sees requests made after it was defined.
    const audits = () => calls.filter((c) => c.path.endsWith('/updateDetailAuditPassed')).length
    await click(auditButtons()[1]!)
    await nextTick()
    expect(audits()).toBe(1)

    await click(buttons('.expense-summary__actions button')[1]!)
    // The inner expect makes waitFor try again until the textarea exists; the element it returns
    // is then used directly.
    const input = await vi.waitFor(() => {
      const el = document.querySelector<HTMLTextAreaElement>('.opinion-dialog__input textarea')
      expect(el).not.toBeNull()
      return el!
    })
    expect(document.body.textContent).toContain('確定要退回？')
    input.value = '單據金額與收據不符'
    // Setting value from a script fires no event, and without this one the dialog would not learn
    // the typed text.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    await click(document.querySelector('.opinion-dialog__confirm')!)
    await vi.waitFor(() => expect(document.querySelector('.success-dialog__title')?.textContent).toBe('提交成功'))
    const returned = calls.find((c) => c.path.endsWith('/flow/task/return'))!
    expect(JSON.parse(returned.body)).toMatchObject({ comment: '單據金額與收據不符' })

    // After the reload the finished task leaves no button and no audit behind.
    await click(document.querySelector('.success-dialog__primary')!)
    await vi.waitFor(() => expect(actionTexts()).toEqual([]))
    expect(auditButtons()).toHaveLength(0)
  })

  // Presses 同意, the first action, and confirms the dialog without typing an opinion.
  async function approve() {
    await click(buttons('.expense-summary__actions button')[0]!)
    await vi.waitFor(() => expect(document.querySelector('.opinion-dialog__confirm')).not.toBeNull())
    await click(document.querySelector('.opinion-dialog__confirm')!)
  }

  // In both cases the client gets no answer, and only the server knows whether the approval ran.
  // The page has to read the claim again and show either success or the uncertain-result notice,
  // never a plain failure.
  it.each([
    ['carried out, its reply lost', { dropReply: true }, 'done'],
    ['lost before the server ran it', { drop: true }, 'not done'],
  ])('re-reads an approval %s and shows what the server holds', async (_label, fault, outcome) => {
    await signIn('manager')
    const info = vi.spyOn(loadingService, 'info')
    await open(PENDING_SITE)
    await vi.waitFor(() => expect(actionTexts()).toHaveLength(3))
    server.control.addFault({ path: '/flow/task/send', times: 1, fault })
    await approve()
    if (outcome === 'done') {
      await vi.waitFor(() => expect(document.querySelector('.success-dialog__title')?.textContent).toBe('提交成功'))
      await click(document.querySelector('.success-dialog__primary')!)
      await vi.waitFor(() => expect(actionTexts()).toEqual([]))
    } else {
      await vi.waitFor(() => expect(info).toHaveBeenCalledWith('未能確認流程結果，請查看申請狀態後再操作'))
      expect(actionTexts()).toEqual(['同意', '退回', '駁回'])
      // The ?? '' lets the check pass when no success dialog exists at all.
      expect(document.querySelector('.success-dialog__title')?.textContent ?? '').not.toBe('提交成功')
    }
    expect(info).not.toHaveBeenCalledWith('操作失敗')
    // Exactly one send: a lost reply must not make the client repeat an approval that may already
    // have run.
    expect(calls.filter((c) => c.path.endsWith('/flow/task/send'))).toHaveLength(1)
  })

  it('keeps 操作失敗 for an approval the server refused', async () => {
    await signIn('manager')
    const info = vi.spyOn(loadingService, 'info')
    await open(PENDING_SITE)
    await vi.waitFor(() => expect(actionTexts()).toHaveLength(3))
    // Unlike a lost reply, this is a definite answer from the server, so the plain failure text is
    // right and no uncertainty is reported.
    server.control.addFault({ path: '/flow/task/send', times: 1, fault: { code: 400, message: '該任務已處理' } })
    await approve()
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('操作失敗'))
  })

  it('clears the buttons and the audit when the process read fails', async () => {
    await signIn('manager')
    await open(PENDING_SITE)
    await vi.waitFor(() => expect(actionTexts()).toHaveLength(3))
    // Added only after the first read has shown three buttons, so its single use falls on the read
    // made when the page is shown again.
    server.control.addFault({ path: '/flow/runtime/detail', times: 1, fault: { code: 500, message: '系統繁忙' } })
    // A show of the page reads the claim and its process again.
    await shell.navigateTo({ url: '/pages-fg/404/index' })
    await shell.navigateBack()
    await vi.waitFor(() => expect(actionTexts()).toEqual([]))
    expect(auditButtons()).toHaveLength(0)
  })

  it('offers 編輯 on a draft that has no process yet, as when the server finds none for it', async () => {
    await signIn('demo')
    // Added before open, so the page's very first process read meets it.
    server.control.addFault({
      path: '/flow/runtime/detail',
      times: 1,
      fault: { code: 500, message: '未找到該業務的流程' },
    })
    await open(DRAFT)
    await vi.waitFor(() => expect(texts('.expense-summary__head button')).toEqual(['編輯']))
    expect(actionTexts()).toEqual([])
  })

  it('shows the lines it can read when the claim holds a null line or file entry', async () => {
    await signIn('demo')
    let stored = 0
    // Takes the place of the recording transport, so calls stays empty in this test. Only the
    // claim reply is altered; others pass through untouched.
    shell.setTransport(async (input, init) => {
      const reply = await server.app.fetch(new Request(new URL(input, 'http://localhost'), init))
      if (!String(input).includes('/queryById')) return reply
      const body = await reply.json()
      // Counted before the null line is put in front, so it is the number of cards expected: the
      // null must add none.
      stored = body.result.expensesDetailList.length
      body.result.expensesDetailList = [
        null,
        ...body.result.expensesDetailList.map((l: { docList: unknown[] }) => ({ ...l, docList: [null, ...l.docList] })),
      ]
      // Reading the JSON used up the body of the first reply, so the changed one needs a new
      // Response.
      return new Response(JSON.stringify(body), { status: reply.status, headers: reply.headers })
    })
    await open(DRAFT)
    await vi.waitFor(() => expect(texts('.claim-line__doc')).toEqual(['quotation.pdf']))
    expect(buttons('.claim-line')).toHaveLength(stored)
  })

  it('offers 編輯 on a draft its applicant may edit, and finds a receipt by its number', async () => {
    await signIn('demo')
    const info = vi.spyOn(loadingService, 'info')
    await open(DRAFT)
    await vi.waitFor(() => expect(texts('.expense-summary__head button')).toEqual(['編輯']))
    expect(texts('.expense-summary__items dt')).toEqual(['人員', '月份', '單據'])
    expect(texts('.claim-line__doc')).toEqual(['quotation.pdf'])

    const modal = vi.spyOn(shell, 'showModal')
    for (const [typed, message] of [
      ['abc', '請輸入有效數字'],
      ['9', '未找到編號 9'],
    ]) {
      // Plays a user who types the text and confirms: 'abc' is no number, while '9' is one that no
      // receipt here carries.
      modal.mockResolvedValueOnce({ confirm: true, cancel: false, content: typed, errMsg: 'showModal:ok' })
      await click(root().querySelector('.expense-detail__search')!)
      // The info spy keeps the messages of both rounds, so only the latest call is compared.
      await vi.waitFor(() => expect(info).toHaveBeenLastCalledWith(message))
    }
  })
})
