import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakes, getStorageSync, navigateTo, resolveFile } from '@/shell'
import { useLoadingStore } from '@/store/loading'
import { useTokenStore } from '@/store/token'
import { formFailures } from '@/components/account/formRules'
import { CN_PHONE_MESSAGE, HK_PHONE_MESSAGE } from '@/utils/phone'
import { FACE_UPLOAD_FAILED_MESSAGE, type MyInformation } from '@/api/information'
import {
  buttonIn,
  fieldError,
  openPage,
  signIn,
  startHarness,
  type,
  type OpenedPage,
  type StandIn,
} from '@/test/standIn'
import { useInformation } from './useInformation'

// Vitest hoists this call above the imports, so the factory imports the helper itself instead of
// using a binding from the import list.
vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const ROUTE = '/pages-personal/information/information'
const INFO_PATH = '/api/sys/user/myInformation'
const UPLOAD_PATH = '/api/sys/common/upload'

/**
 * The two area codes and numbers differ, so a mix-up of phone and WhatsApp would show. The id has
 * to stay text: as a number, 1790000000000000001 would round to 1790000000000000000.
 */
const RECORD: MyInformation = {
  id: '1790000000000000001',
  enterpriseId: 'E01',
  personName: '陳志明',
  areaCode: '852',
  whatsappAreaCode: '86',
  phone: '61234567',
  whatsapp: '13812345678',
  faceImg: '11',
  faceImg_file: { url: '/sys/common/static/face/11/old.jpg' },
}

let standIn: StandIn
let h: OpenedPage | null
let saves: Record<string, unknown>[]
let record: Partial<MyInformation> | null
let loadFails: boolean

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

beforeAll(async () => {
  await import('./information.vue')
  await import('@/pages/me/me.vue')
})

beforeEach(async () => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so polling and short
  // waits still finish while a test can jump ahead. It is installed before the harness starts, so
  // timers set from then on belong to it.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  fakes.reset()
  standIn = await startHarness()
  await signIn(standIn)
  h = null
  saves = []
  record = { ...RECORD }
  loadFails = false
  // The photo is served only to a request that carries the token, so seeing `old-face` proves the
  // page fetched it as the signed-in user. The path constant is declared further down, which works
  // because this hook runs after the whole module has been evaluated.
  standIn.overrides[OLD_FACE_PATH] = (request) =>
    request.headers.get('X-Access-Token')
      ? new Response('old-face', { headers: { 'Content-Type': 'image/jpeg' } })
      : json({ code: 401, message: 'Token失效，請重新登入' }, 401)
  // Load and save share one path and differ by method. `record` and `loadFails` are read when a
  // request arrives, so a test may change them at any point before that request.
  standIn.overrides[INFO_PATH] = async (request) => {
    if (request.method === 'PUT') {
      saves.push((await request.json()) as Record<string, unknown>)
      return json({ success: true, code: 200, message: '操作成功', result: '個人資料已更新' })
    }
    return loadFails
      ? json({ code: 500, message: '伺服器錯誤' }, 500)
      : json({ success: true, code: 200, result: record })
  }
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  h?.stop()
  standIn.stop()
  h = null
  fakes.reset()
  vi.useRealTimers()
})

async function open() {
  const opened = await openPage('/pages/me/me')
  // Kept before navigating, so `afterEach` can stop the page even if the navigation fails.
  h = opened
  void navigateTo({ url: ROUTE })
  await opened.settle()
}

const page = () => h!.page(ROUTE)
const input = (name: string) => page().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const submitButton = () => page().querySelector<HTMLButtonElement>('[data-test="submit"]')!
const faceSrc = () => page().querySelector('.information__photo img')?.getAttribute('src') ?? null
const OLD_FACE_PATH = '/api/sys/common/static/face/11/old.jpg'
/** What the photo shows: server files come as local copies fetched with the sign-in token. */
async function shownFace(): Promise<string> {
  // The local copy arrives some time after the render. Its blob URL says nothing about the
  // content, so the text behind it is read and compared instead.
  await vi.waitFor(() => expect(faceSrc()).toMatch(/^blob:/))
  return (await (await resolveFile(faceSrc()!))!.text()) ?? ''
}
const uploads = () => standIn.calls.filter((c) => c === UPLOAD_PATH)
const toast = () => useLoadingStore().toastText

async function pickFace(file: File | 'cancel') {
  // The picker's answer has to be in place before the click that opens it.
  fakes.images(file === 'cancel' ? 'cancel' : [file])
  page().querySelector<HTMLButtonElement>('[data-test="change-face"]')!.click()
  await h!.settle()
}

const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'me.jpg', { type: 'image/jpeg' })

describe('personal information rules', () => {
  const failuresOf = (values: Partial<MyInformation>) => {
    const info = useInformation()
    // `values` goes over a valid record, so each case breaks just what it names. The phone rule
    // reads `form.areaCode` when it runs, so a case can also switch the format by setting the area
    // code.
    Object.assign(info.form, RECORD, values)
    return formFailures(info.form, info.rules)
  }

  // The Hong Kong cases have 7 and 9 digits, one either side of the 8 in the valid record. For 86,
  // one number has 11 digits but a wrong first digit and the other is a digit short. Area code 853
  // has no format check, so even `abc` passes.
  it.each([
    [{ personName: '' }, { personName: '姓名不能為空' }],
    [{ phone: '' }, { phone: '手機號不能为空' }],
    [{ whatsapp: '' }, { whatsapp: '手機號不能為空' }],
    [{ phone: '6123456' }, { phone: HK_PHONE_MESSAGE }],
    [{ phone: '612345678' }, { phone: HK_PHONE_MESSAGE }],
    [{ areaCode: '86', phone: '23812345678' }, { phone: CN_PHONE_MESSAGE }],
    [{ areaCode: '86', phone: '1381234567' }, { phone: CN_PHONE_MESSAGE }],
    [{ areaCode: '86', phone: '13812345678' }, {}],
    [{ areaCode: '853', phone: 'abc' }, {}],
    // The WhatsApp number has no format rule, whatever its area code.
    [{ whatsappAreaCode: '852', whatsapp: '1' }, {}],
    [{ whatsappAreaCode: '86', whatsapp: '61234567' }, {}],
    [{ whatsappAreaCode: '853', whatsapp: '1' }, {}],
  ])('%j → %j', (values, failures) => {
    expect(failuresOf(values)).toEqual(failures)
  })
})

describe('personal information page', () => {
  it('loads the record into the form under its own bar', async () => {
    await open()
    expect(page().querySelector('.van-nav-bar__title')?.textContent).toBe('門禁CCTV')
    expect(input('personName').value).toBe('陳志明')
    expect(input('phone').value).toBe('61234567')
    expect(input('whatsapp').value).toBe('13812345678')
    expect([...page().querySelectorAll('[data-test="area-code"]')].map((b) => b.textContent?.trim())).toEqual([
      '+852',
      '+86',
    ])
    expect(await shownFace()).toBe('old-face')
  })

  it('shows the placeholder glyph without a photo', async () => {
    record = { ...RECORD, faceImg: '', faceImg_file: null }
    await open()
    expect(faceSrc()).toBeNull()
    expect(page().querySelector('.information__face--empty')?.textContent).toBe('👤')
  })

  it('shows a rule’s message under its field and sends nothing', async () => {
    await open()
    await type(input('phone'), '6123456')
    submitButton().click()
    await h!.settle()
    expect(fieldError(page(), 'phone')).toBe(HK_PHONE_MESSAGE)
    expect(saves).toEqual([])
  })

  it('saves the eight fields once for two quick taps, then shows the me tab a second later', async () => {
    await open()
    await type(input('personName'), '陳大文')
    submitButton().click()
    submitButton().click()
    await h!.settle()
    // The third tap comes half a second later, still inside the 3000 ms throttle and before the
    // 1000 ms switch to the me tab.
    await vi.advanceTimersByTimeAsync(500)
    submitButton().click()
    await h!.settle()
    // One entry means one PUT. `faceImg_file` is part of the loaded form but must not be in the
    // body, which `saveBodyOf` limits to the listed fields.
    expect(saves).toEqual([
      {
        id: RECORD.id,
        enterpriseId: 'E01',
        personName: '陳大文',
        areaCode: '852',
        whatsappAreaCode: '86',
        phone: '61234567',
        whatsapp: '13812345678',
        faceImg: '11',
      },
    ])
    expect(toast()).toBe('個人資料已更新')
    expect(getStorageSync('lastRoute')).toBe('information')
    // The shell reports routes without the leading slash. The page is still on top here because
    // the delay before the tab switch has not run out.
    expect(h!.shell.top()?.route).toBe(ROUTE.slice(1))
    const profileLoads = () => standIn.calls.filter((c) => c === '/api/sys/user/profile').length
    // Counted just before the switch, so the later check shows that returning to the me tab loads
    // the profile exactly once more.
    const before = profileLoads()
    await vi.advanceTimersByTimeAsync(1000)
    await h!.settle()
    expect(h!.shell.top()?.route).toBe('pages/me/me')
    expect(profileLoads()).toBe(before + 1)
    expect(getStorageSync('lastRoute')).toBe('')
  })

  it('uploads a picked photo at once and saves its file id, every digit kept', async () => {
    await open()
    await pickFace(photo())
    expect(uploads()).toHaveLength(1)
    // A Map keeps insertion order, so the last value is the file just uploaded.
    const stored = [...standIn.server.state.files.values()].at(-1)!
    expect(stored.biz).toBe('face')
    // Until the new copy is fetched, the photo may still point at the old blob, so the whole read
    // is retried.
    await vi.waitFor(async () => expect(await shownFace()).toBe(await photo().text()))
    expect(useLoadingStore().isVisible).toBe(false)
    submitButton().click()
    await h!.settle()
    // `toBe` compares strictly, so an id that had become a number on the way would fail.
    expect(saves[0].faceImg).toBe(stored.id)
  })

  // A refusal with its own message shows that message. The other replies end in the fallback, even
  // the lost connection: `changeFace` displays any non-empty `error.message`, so the upload call
  // has to replace the raw `Failed to fetch` first.
  it.each([
    ['a refused upload', () => json({ success: false, code: 413, message: '文件過大', result: null }, 413), '文件過大'],
    [
      'a reply without a file',
      () => json({ success: true, code: 200, message: '上傳成功', result: null }),
      FACE_UPLOAD_FAILED_MESSAGE,
    ],
    [
      'an unreadable reply',
      () => new Response('<html>Bad gateway</html>', { status: 502 }),
      FACE_UPLOAD_FAILED_MESSAGE,
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), FACE_UPLOAD_FAILED_MESSAGE],
  ])('says so after %s and keeps the old photo', async (_label, reply, message) => {
    await open()
    standIn.overrides[UPLOAD_PATH] = reply
    await pickFace(photo())
    expect(uploads()).toHaveLength(1)
    expect(toast()).toBe(message)
    expect(useLoadingStore().toastType).toBe('error')
    expect(useLoadingStore().isVisible).toBe(false)
    expect(await shownFace()).toBe('old-face')
    // The save must still go through after a failed upload, which needs `uploading` released, and
    // it must carry the old file id because the form changes only on success.
    submitButton().click()
    await h!.settle()
    expect(saves[0].faceImg).toBe('11')
  })

  it('signs the user out when the upload finds the sign-in ended', async () => {
    await open()
    // Set after `open`, so the record loads normally and the upload is the request that meets the
    // 401.
    standIn.overrides[UPLOAD_PATH] = () => json({ success: false, code: 401, message: 'Token失效，請重新登入' }, 401)
    await pickFace(photo())
    expect(useTokenStore().hasLogin).toBe(false)
  })

  it('does nothing when the picker is cancelled', async () => {
    await open()
    // A cancel resolves to no path rather than an error, so `changeFace` returns without an upload
    // or a toast.
    await pickFace('cancel')
    expect(uploads()).toEqual([])
    expect(toast()).toBe('')
  })

  it('keeps the save back until the record has loaded, and loads again on request', async () => {
    loadFails = true
    await open()
    expect(page().querySelector('[role="alert"]')?.textContent).toContain('個人資料載入失敗')
    // Saving now would overwrite the stored record with an empty form.
    expect(submitButton().disabled).toBe(true)
    loadFails = false
    buttonIn(page(), '重試').click()
    await h!.settle()
    await nextTick()
    expect(input('personName').value).toBe('陳志明')
    expect(submitButton().disabled).toBe(false)
  })
})
