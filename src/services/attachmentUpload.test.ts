/*
 * Tests uploading and picking images with a replaced transport and a faked chooser. The transport
 * records the url, purpose and file part of each request in sent, then answers with whatever reply
 * currently returns, so a test sets reply before it uploads. Both are reset before each test, and
 * the transport and fakes are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakes, registerTempFile, setTransport } from '@/shell'
import { pickImages, uploadAttachment } from './attachmentUpload'

interface Sent {
  url: string
  biz: FormDataEntryValue | null
  file: FormDataEntryValue | null
}

let sent: Sent[]
/**
 * A function rather than a stored Response, because a response body can be read only once; it may
 * also return a rejected promise to imitate a lost connection.
 */
let reply: () => Response | Promise<Response>

beforeEach(() => {
  sent = []
  reply = () => new Response('{}')
  setTransport(async (input, init) => {
    const form = init.body as FormData
    sent.push({ url: input, biz: form.get('biz'), file: form.get('file') })
    return reply()
  })
})

afterEach(() => {
  setTransport()
  fakes.reset()
})

const photo = () => ({ path: registerTempFile(new Blob(['jpg']), 'IMG_0001.jpg'), name: 'IMG_0001.jpg' })

describe('uploadAttachment', () => {
  it('sends the file with the purpose attach and keeps a 19-digit id exactly', async () => {
    // The id is written as a bare number above 2^53 - 1, so a plain JSON.parse would round it; the
    // expected text proves the digits survive. The space before the colon checks that this does
    // not depend on compact JSON.
    reply = () =>
      new Response(
        '{"success":true,"code":200,"message":"上傳成功","result":{"fileId" : 1891234567890123457,"fileName":"s.jpg","url":"/sys/common/static/attach/1/s.jpg"}}',
      )
    const file = photo()
    const uploaded = await uploadAttachment(file, '外出附件')
    expect(uploaded).toEqual({
      fileId: '1891234567890123457',
      fileName: 's.jpg',
      url: '/sys/common/static/attach/1/s.jpg',
    })
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('/sys/common/upload')
    expect(sent[0].biz).toBe('attach')
    expect((sent[0].file as File).name).toBe('IMG_0001.jpg')
  })

  it('takes the local path from tempFilePath when there is no path', async () => {
    reply = () => new Response('{"result":{"fileId":"9"}}')
    const tempFilePath = registerTempFile(new Blob(['x']), 'cam.jpg')
    await expect(uploadAttachment({ tempFilePath })).resolves.toMatchObject({ fileId: '9' })
    expect(((sent[0].file as File) ?? {}).name).toBe('cam.jpg')
  })

  // The name falls through in steps: the reply's originalName, then the picked name, then the
  // default passed by the caller. In the last row the file has no name, so uploadAttachment sends
  // the default as the file name.
  it.each([
    ['originalName', '{"result":{"fileId":1,"originalName":"原名.pdf"}}', { name: 'picked.pdf' }, '原名.pdf'],
    ['the picked name', '{"result":{"fileId":1}}', { name: 'picked.pdf' }, 'picked.pdf'],
    ['the default name', '{"result":{"fileId":1}}', {}, '外出附件'],
  ])('names the file by %s when the reply has no fileName', async (_by, body, file, expected) => {
    reply = () => new Response(body)
    const path = registerTempFile(new Blob(['x']))
    const uploaded = await uploadAttachment({ path, ...file }, '外出附件')
    expect(uploaded.fileName).toBe(expected)
    expect(uploaded.url).toBeUndefined()
  })

  // The status alone does not decide the text: the 413 reply still supplies its own message, while
  // the 502 page is not JSON and gives the fixed one. Where both texts are present, msg wins over
  // message.
  it.each([
    ['success false, with its msg', 200, '{"success":false,"msg":"類型不允許","message":"x"}', '類型不允許'],
    ['success false, with its message', 200, '{"success":false,"message":"文件過大"}', '文件過大'],
    ['an error status', 413, '{"success":false,"message":"文件過大"}', '文件過大'],
    ['an error page', 502, '<html>Bad Gateway</html>', '圖片上傳失敗'],
    // No stored file: the reply's own words, msg before message, else the fixed text.
    ["no fileId, with the reply's words", 200, '{"success":true,"message":"上傳成功","result":{}}', '上傳成功'],
    ['no result, with both texts', 200, '{"success":true,"msg":"未保存","message":"x"}', '未保存'],
    ['no result', 200, '{"success":true}', '圖片上傳失敗'],
  ])('rejects %s', async (_case, status, body, message) => {
    reply = () => new Response(body, { status })
    await expect(uploadAttachment(photo())).rejects.toThrow(message)
  })

  it('rejects an unreadable 2xx body as a failed upload', async () => {
    // The JSON is cut off after the colon, so parsing fails although the status is 200.
    reply = () => new Response('{"result":')
    await expect(uploadAttachment(photo())).rejects.toThrow('圖片上傳失敗')
  })

  it('hands its task over, so a list can follow its progress and stop it', async () => {
    reply = () => new Response('{"result":{"fileId":"9"}}')
    let task: { abort?: unknown; onProgressUpdate?: unknown } | undefined
    await uploadAttachment(photo(), '', (t) => (task = t))
    expect(task).toMatchObject({ abort: expect.any(Function), onProgressUpdate: expect.any(Function) })
  })

  it('rejects without a local path before any upload', async () => {
    await expect(uploadAttachment({ name: 'a.jpg' })).rejects.toThrow('無法讀取圖片路徑')
    // An empty record shows that the missing path is caught before the transport is reached.
    expect(sent).toEqual([])
  })

  it('rejects with the platform failure when the upload does not get through', async () => {
    reply = () => Promise.reject(new TypeError('Failed to fetch'))
    // This rejection is matched by its errMsg field, since a failed connection passes on the
    // platform's record instead of one of the fixed upload texts.
    await expect(uploadAttachment(photo())).rejects.toMatchObject({ errMsg: expect.stringMatching(/^uploadFile:fail/) })
  })
})

describe('pickImages', () => {
  const image = (name: string) => new File(['img'], name, { type: 'image/jpeg' })

  it('answers with the chosen photos, no more than asked for', async () => {
    // Three images are offered for a limit of two, so c.jpg must be dropped and the order kept.
    fakes.images([image('a.jpg'), image('b.jpg'), image('c.jpg')])
    await expect(pickImages(2)).resolves.toEqual([
      expect.objectContaining({ path: expect.any(String), name: 'a.jpg' }),
      expect.objectContaining({ name: 'b.jpg' }),
    ])
  })

  it('answers a cancel with nothing, and rejects any other failure with its record', async () => {
    fakes.images('cancel')
    await expect(pickImages(3)).resolves.toEqual([])
    // A text file makes the chooser fail with a message that does not mention cancel, so
    // pickImages rethrows the record instead of answering with an empty list.
    fakes.images([new File(['x'], 'notes.txt', { type: 'text/plain' })])
    await expect(pickImages(3)).rejects.toMatchObject({ errMsg: expect.stringMatching(/not an image/) })
  })
})
