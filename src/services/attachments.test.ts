import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fakes,
  openDocument,
  registerTempFile,
  requireNativePlugin,
  setTransport,
  showToast,
  type FilePickerAnswer,
  type FilePickerPlugin,
} from '@/shell'
import { createStoreRoot } from '@/store'
import { useTokenStore } from '@/store/token'
import { resetLoadingService } from '@/services/loading'
import {
  FILE_PICKER_OPTIONS,
  PICKER_FINAL_ANSWER_TIMEOUT_MS,
  PICKER_FIRST_ANSWER_TIMEOUT_MS,
  downloadAndOpenFile,
  pickAttachmentFiles,
  uploadHrAttachment,
} from './attachments'
import { installAppHttp } from '@/test/http'
import { settle } from '@/test/settle'

vi.mock('@/shell', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell')>()
  return {
    ...real,
    requireNativePlugin: vi.fn(real.requireNativePlugin),
    openDocument: vi.fn(real.openDocument),
    showToast: vi.fn(),
  }
})

interface Sent {
  url: string
  headers: Headers
  body: unknown
}

let sent: Sent[] = []
let answer: () => Response | Promise<Response> = () => new Response('')

beforeAll(() => installAppHttp())

beforeEach(() => {
  vi.clearAllMocks()
  createStoreRoot()
  resetLoadingService()
  sent = []
  setTransport(async (input, init) => {
    sent.push({ url: String(input), headers: new Headers(init.headers), body: init.body })
    return answer()
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  setTransport()
  fakes.reset()
  vi.useRealTimers()
})

/** A picker plug-in that answers as the test says, on later turns. */
function pluginAnswering(...answers: Array<FilePickerAnswer | undefined>): FilePickerPlugin & { options: unknown[] } {
  const options: unknown[] = []
  return {
    options,
    showNativePicker(opts, callback) {
      options.push(opts)
      answers.forEach((a) => void Promise.resolve().then(() => callback(a as FilePickerAnswer)))
    },
  }
}

const file = (n: number) => ({ filePath: `blob-temp://f${n}/doc${n}.pdf`, fileName: `doc${n}.pdf` })
const picked = (n: number) => ({ path: `blob-temp://f${n}/doc${n}.pdf`, name: `doc${n}.pdf` })

describe('pickAttachmentFiles', () => {
  it.each([0, -2, Number.NaN])('a limit of %s resolves empty without opening the picker', async (limit) => {
    await expect(pickAttachmentFiles(limit)).resolves.toEqual([])
    expect(requireNativePlugin).not.toHaveBeenCalled()
  })

  it('opens the picker on the Download folder for any document and hands back the files in order', async () => {
    const plugin = pluginAnswering({ code: 0, files: [file(2), file(1)] })
    vi.mocked(requireNativePlugin).mockReturnValueOnce(plugin)
    await expect(pickAttachmentFiles(10)).resolves.toEqual([picked(2), picked(1)])
    expect(requireNativePlugin).toHaveBeenCalledWith('Corvane-FilePicker')
    expect(plugin.options).toEqual([FILE_PICKER_OPTIONS])
  })

  it.each<[string, FilePickerAnswer[], PickedOutcome]>([
    ['no files listed', [{ code: 0 }], { files: [] }],
    ['code 1004', [{ code: 1004, message: 'whatever' }], { files: [] }],
    ['a message with cancel in capitals', [{ code: 9, errMsg: 'showNativePicker:fail CANCELLED' }], { files: [] }],
    ['a message with 取消', [{ code: 9, msg: '用戶已取消' }], { files: [] }],
    ['failure code 5 without a message', [{ code: 5 }], { error: '文件選擇失敗（5）' }],
    ['a failure message, detail first', [{ code: 5, detail: '存儲不可用', message: 'io' }], { error: '存儲不可用' }],
    [
      'more files than the limit',
      [{ code: 0, files: [file(1), file(2), file(3), file(4)] }],
      { error: '本次最多可選擇 3 個附件' },
    ],
    [
      'a file without a path',
      [{ code: 0, files: [file(1), { filePath: '', fileName: 'x.pdf' }] }],
      { error: '無法讀取文件路徑，請重新選擇' },
    ],
    ['206, then the final answer', [{ code: 206 }, { code: 0, files: [file(1)] }], { files: [picked(1)] }],
  ])('%s', async (_case, answers, outcome) => {
    fakes.filePicker(answers)
    const pick = pickAttachmentFiles(3)
    if ('error' in outcome) await expect(pick).rejects.toThrow(outcome.error)
    else await expect(pick).resolves.toEqual(outcome.files)
  })

  it.each<[string, () => FilePickerPlugin | undefined, string]>([
    ['the plug-in is missing', () => undefined, '當前 APP 基座未包含文件選擇插件，請更新基座'],
    ['the plug-in has no picker', () => ({}) as FilePickerPlugin, '當前 APP 基座未包含文件選擇插件，請更新基座'],
    ['an empty answer', () => pluginAnswering(undefined), '文件選擇器未返回結果，請重試'],
    [
      'the picker throws',
      () => ({
        showNativePicker() {
          throw new Error('boom')
        },
      }),
      '未能開啟文件選擇器',
    ],
  ])('rejects when %s', async (_case, plugin, message) => {
    vi.mocked(requireNativePlugin).mockReturnValueOnce(plugin())
    await expect(pickAttachmentFiles(3)).rejects.toThrow(message)
  })

  it('gives up on a plug-in that goes silent after 206, and ignores its late answer', async () => {
    vi.useFakeTimers()
    let answerLate: (a: FilePickerAnswer) => void = () => {}
    const plugin: FilePickerPlugin = {
      showNativePicker(_o, cb) {
        answerLate = cb
        cb({ code: 206 })
      },
    }
    vi.mocked(requireNativePlugin).mockReturnValueOnce(plugin)
    const pick = pickAttachmentFiles(3)
    const outcome = pick.then(
      (v) => ({ v }),
      (e: Error) => ({ e: e.message }),
    )
    await vi.advanceTimersByTimeAsync(PICKER_FINAL_ANSWER_TIMEOUT_MS - 1)
    let settled = false
    void outcome.then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    answerLate({ code: 0, files: [file(1)] })
    expect(await outcome).toEqual({ e: '文件選擇器未返回結果，請重試' })
  })

  it('gives up on a plug-in that never answers at all', async () => {
    vi.useFakeTimers()
    vi.mocked(requireNativePlugin).mockReturnValueOnce({ showNativePicker() {} })
    const pick = pickAttachmentFiles(3)
    const caught = pick.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(PICKER_FIRST_ANSWER_TIMEOUT_MS)
    expect(await caught).toBe('文件選擇器未返回結果，請重試')
  })
})

type PickedOutcome = { files: Array<{ path: string; name: string }> } | { error: string }

describe('uploadHrAttachment', () => {
  const source = () => ({ path: registerTempFile(new Blob(['%PDF-1.4']), '假單.pdf'), name: '假單.pdf' })
  const reply = (status: number, body: string) => () => new Response(body, { status })

  it('uploads the file as part "file" with biz hr, signed in but unsigned, and keeps a 19-digit id exact', async () => {
    useTokenStore().setTokenInfo({ token: 'tok-1', userInfo: { id: '1' }, tenantList: [] })
    answer = reply(
      200,
      '{"success":true,"code":200,"result":{"fileId":1870000000000000123,"fileName":"a.pdf","url":"/sys/common/static/hr/1/a.pdf"}}',
    )
    const uploaded = await uploadHrAttachment(source())
    expect(uploaded).toEqual({
      fileId: '1870000000000000123',
      fileName: 'a.pdf',
      url: '/sys/common/static/hr/1/a.pdf',
    })
    const [call] = sent
    expect(call.url).toBe('/api/sys/common/upload')
    expect(call.headers.get('X-Access-Token')).toBe('tok-1')
    expect(call.headers.get('X-Sign')).toBeNull()
    const form = call.body as FormData
    expect(form.get('biz')).toBe('hr')
    expect((form.get('file') as File).name).toBe('假單.pdf')
  })

  it('writes a short numeric id as text and falls back to the picked name', async () => {
    answer = reply(200, '{"success":true,"result":{"fileId":187000000000012}}')
    await expect(uploadHrAttachment(source())).resolves.toEqual({ fileId: '187000000000012', fileName: '假單.pdf' })
  })

  it('uploads from tempFilePath when the file has no path', async () => {
    answer = reply(200, '{"success":true,"result":{"fileId":"9"}}')
    const tempFilePath = registerTempFile(new Blob(['img']), 'photo.jpg')
    await expect(uploadHrAttachment({ tempFilePath })).resolves.toMatchObject({ fileId: '9', fileName: '' })
    expect(((sent[0].body as FormData).get('file') as File).name).toBe('photo.jpg')
  })

  it.each([
    ['a gateway error page', reply(502, '<html><body>502 Bad Gateway</body></html>'), '附件上傳失敗'],
    ['an error status with a message', reply(413, '{"success":false,"message":"文件過大"}'), '文件過大'],
    ['a server refusal with msg', reply(200, '{"success":false,"code":500,"msg":"類型不支援"}'), '類型不支援'],
    ['a body without success', reply(200, '{"code":200,"result":{"fileId":"1"}}'), '附件上傳失敗'],
    // No stored file: the reply's own words, message before msg, else the fixed text.
    ['success without result', reply(200, '{"success":true,"message":"上傳成功","msg":"x"}'), '上傳成功'],
    ['success without result, with msg', reply(200, '{"success":true,"msg":"已上傳"}'), '已上傳'],
    ['success without result or words', reply(200, '{"success":true}'), '附件上傳失敗'],
    ['a result without fileId', reply(200, '{"success":true,"result":{"fileName":"a"}}'), '附件上傳失敗'],
    ['a refusal with both texts', reply(200, '{"success":false,"message":"文件過大","msg":"x"}'), '文件過大'],
    ['a 200 body that is not JSON', reply(200, 'OK'), '附件上傳失敗'],
    ['an empty body', reply(200, ''), '附件上傳失敗'],
  ])('rejects on %s', async (_case, given, message) => {
    answer = given
    await expect(uploadHrAttachment(source())).rejects.toThrow(new Error(message))
  })

  it('rejects without uploading when the file has no path', async () => {
    await expect(uploadHrAttachment({ path: '', name: 'a.pdf' })).rejects.toThrow('無法讀取文件路徑，請重新選擇')
    expect(sent).toEqual([])
  })

  it('rejects with the platform record when the upload does not get through', async () => {
    answer = () => Promise.reject(new TypeError('offline'))
    await expect(uploadHrAttachment(source())).rejects.toEqual({ errMsg: expect.stringMatching(/^uploadFile:fail/) })
  })
})

describe('downloadAndOpenFile', () => {
  it('downloads the export signed with the record id and opens it with the viewer menu', async () => {
    answer = () => new Response('%PDF-1.4', { status: 200, headers: { 'Content-Type': 'application/pdf' } })
    vi.spyOn(window, 'open').mockReturnValue({} as Window)
    await expect(downloadAndOpenFile('1870000000000000123', '/erp/hr/leaveApply/exportPdf')).resolves.toBeUndefined()
    expect(sent[0].url).toBe('/api/erp/hr/leaveApply/exportPdf?id=1870000000000000123')
    expect(sent[0].headers.get('X-Sign')).toBeTruthy()
    expect(openDocument).toHaveBeenCalledWith(
      expect.objectContaining({ filePath: expect.stringMatching(/^blob-temp:\/\//), showMenu: true }),
    )
    await settle()
    expect(console.log).toHaveBeenCalledWith('打开文档成功')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('resolves even when the viewer fails; the toast 打不開此文件 follows', async () => {
    answer = () => new Response('PK', { status: 200 })
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(downloadAndOpenFile(5, '/erp/expenses/exportDetailExcel')).resolves.toBeUndefined()
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '打不開此文件', icon: 'none' })
    expect(console.log).toHaveBeenCalledWith('打开文档失败', { errMsg: 'openDocument:fail window blocked' })
  })

  it('does not wait for a viewer that never reports', async () => {
    answer = () => new Response('PK', { status: 200 })
    vi.mocked(openDocument).mockImplementationOnce(() => new Promise(() => {}))
    await expect(downloadAndOpenFile(5, '/erp/expenses/exportPdf')).resolves.toBeUndefined()
  })

  it('rejects and opens nothing when the download fails', async () => {
    answer = () => new Response('nope', { status: 404 })
    await expect(downloadAndOpenFile(5, '/erp/expenses/exportPdf')).rejects.toMatchObject({ statusCode: 404 })
    expect(openDocument).not.toHaveBeenCalled()
  })
})
