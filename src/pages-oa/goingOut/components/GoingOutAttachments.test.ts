/*
 * Runs the attachment field in a real document, with the shell's choosers and the HTTP transport
 * replaced by fakes. A small parent component owns the list and feeds emitted updates back in, as
 * a page would. A test queues a chooser answer, mounts, presses a button and waits with `done()`
 * for the busy signal to end. It then reads the outcome from `list`, `uploads`, `busyEvents` and
 * the alert text. These are module variables, so `beforeEach` has to reset them before the next
 * mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakes, registerTempFile, setTransport } from '@/shell'
import type { OutingAttachment } from '@/types/outing'
import { loadingService } from '@/services/loading'
import GoingOutAttachments from './GoingOutAttachments.vue'

const UPLOAD_FAILED = '附件上傳失敗，已成功上傳的附件會保留，請重試'

let wrapper: VueWrapper | null
/**
 * Refs outside the component let a test change the props after mounting. The parent reads them in
 * its render function, so a change renders the field again.
 */
const list = ref<OutingAttachment[]>([])
const disabled = ref(false)
let busyEvents: boolean[]
let uploads: string[]
/**
 * Counts from one: 2 makes the second upload fail. Null matches no upload count, so nothing fails.
 */
let failUploadNo: number | null

function mountField() {
  wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(GoingOutAttachments, {
          modelValue: list.value,
          disabled: disabled.value,
          'onUpdate:modelValue': (v: OutingAttachment[]) => (list.value = v),
          onBusy: (b: boolean) => busyEvents.push(b),
        }),
    }),
    { attachTo: document.body },
  )
  return wrapper
}

/**
 * Ids run '100', '101', '102', so a test can tell which entry is gone.
 */
const existing = (n: number): OutingAttachment[] =>
  Array.from({ length: n }, (_, i) => ({ fileId: `10${i}`, fileName: `old${i}.pdf`, url: `/f/${i}.pdf` }))

const image = (name: string) => new File(['img'], name, { type: 'image/jpeg' })
/**
 * The document picker hands over a path and a name, not a File, so the blob is first registered as
 * a temporary file.
 */
const doc = (name: string) => ({ filePath: registerTempFile(new Blob(['doc']), name), fileName: name })

const button = (text: string) => wrapper!.findAll('button').find((b) => b.text().includes(text))!
const errorText = () => wrapper!.find('[role="alert"]').text?.() ?? ''
/**
 * Before the first event `at(-1)` is undefined, not false, so this cannot pass before the work has
 * started.
 */
const done = () => vi.waitFor(() => expect(busyEvents.at(-1)).toBe(false))

beforeEach(() => {
  setActivePinia(createPinia())
  wrapper = null
  list.value = []
  disabled.value = false
  busyEvents = []
  uploads = []
  failUploadNo = null
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setTransport(async (_url, init) => {
    // A stored file, fetched for its thumbnail.
    if (!init.method || init.method === 'GET') return new Response('png', { headers: { 'Content-Type': 'image/png' } })
    const file = (init.body as FormData).get('file') as File
    // Noted before the failure check, so a refused upload is listed in `uploads` too.
    uploads.push(file.name)
    if (uploads.length === failUploadNo) return new Response('{"success":false,"message":"壞了"}')
    // The first upload gets 1890000000000001001, which is beyond the integers a JavaScript number
    // holds exactly.
    const id = `189000000000000${String(1000 + uploads.length)}`
    // The body is written as text with the id as a bare number. Building it from a number through
    // `JSON.stringify` would round the id before the field ever saw it.
    return new Response(
      `{"success":true,"result":{"fileId":${id},"url":"/sys/common/static/attach/${id}/${file.name}"}}`,
    )
  })
})

afterEach(() => {
  wrapper?.unmount()
  setTransport()
  fakes.reset()
})

describe('GoingOutAttachments', () => {
  it('uploads chosen photos one by one and keeps long ids as text', async () => {
    fakes.images([image('a.jpg'), image('b.jpg')])
    mountField()
    await button('添加圖片').trigger('click')
    // The trigger waits for one render only, so the upload is still under way here.
    expect(wrapper!.text()).toContain('正在選擇或上傳附件…')
    await done()
    expect(uploads).toEqual(['a.jpg', 'b.jpg'])
    expect(list.value).toEqual([
      { fileId: '1890000000000001001', fileName: 'a.jpg', url: '/sys/common/static/attach/1890000000000001001/a.jpg' },
      { fileId: '1890000000000001002', fileName: 'b.jpg', url: '/sys/common/static/attach/1890000000000001002/b.jpg' },
    ])
    // One pair for the whole batch, not one for each file.
    expect(busyEvents).toEqual([true, false])
    expect(button('添加圖片').text()).toContain('添加圖片（2/10）')
    // Stored files open with the sign-in only: the thumbnails show copies fetched with it.
    await vi.waitFor(() =>
      expect(wrapper!.findAll('.van-uploader__preview img').map((i) => i.attributes('src'))).toEqual([
        expect.stringMatching(/^blob:/),
        expect.stringMatching(/^blob:/),
      ]),
    )
  })

  it('asks for no more photos than there is room for', async () => {
    // 8 stored entries leave room for 2, so the third photo is never sent. At 10 the document
    // button is disabled as well.
    list.value = existing(8)
    fakes.images([image('a.jpg'), image('b.jpg'), image('c.jpg')])
    mountField()
    await button('添加圖片').trigger('click')
    await done()
    expect(uploads).toEqual(['a.jpg', 'b.jpg'])
    expect(list.value).toHaveLength(10)
    expect(button('添加文件').attributes('disabled')).toBeDefined()
  })

  it('ends busy without an error when the photo chooser is cancelled', async () => {
    fakes.images('cancel')
    mountField()
    await button('添加圖片').trigger('click')
    await done()
    expect(busyEvents).toEqual([true, false])
    expect(wrapper!.find('[role="alert"]').exists()).toBe(false)
    expect(uploads).toEqual([])
  })

  // 8 + 3 = 11 refuses all three documents, whereas the photos above are cut to the room left.
  it('refuses a batch of documents that would pass ten before any upload', async () => {
    list.value = existing(8)
    fakes.filePicker([{ code: 0, files: [doc('a.pdf'), doc('b.pdf'), doc('c.pdf')] }])
    mountField()
    await button('添加文件').trigger('click')
    await done()
    expect(uploads).toEqual([])
    expect(list.value).toHaveLength(8)
    expect(errorText()).toBe('最多可添加 10 個附件')
  })

  it('names a wrong kind of file before the room left', async () => {
    // 9 + 2 = 11 breaks the limit too, so the message proves which check comes first. The valid
    // PDF is not uploaded either.
    list.value = existing(9)
    fakes.filePicker([{ code: 0, files: [doc('a.pdf'), doc('b.png')] }])
    mountField()
    await button('添加文件').trigger('click')
    await done()
    expect(uploads).toEqual([])
    expect(errorText()).toBe('請選擇 PDF、Word、Excel 或文字文件')
  })

  // An empty third column means the file is accepted and uploaded under its own name.
  it.each([
    ['an upper-case DOCX', 'REPORT.DOCX', ''],
    ['a text file', 'notes.txt', ''],
    ['an image', 'photo.png', '請選擇 PDF、Word、Excel 或文字文件'],
  ])('takes or refuses %s through the document button', async (_case, name, error) => {
    fakes.filePicker([{ code: 0, files: [doc(name)] }])
    mountField()
    await button('添加文件').trigger('click')
    await done()
    expect(uploads).toEqual(error ? [] : [name])
    expect(wrapper!.find('[role="alert"]').exists() ? errorText() : '').toBe(error)
  })

  it('waits for the final answer of the document picker and shows a real failure', async () => {
    // 206 is an interim answer: taking it as the end would leave `uploads` empty.
    fakes.filePicker([{ code: 206 }, { code: 0, files: [doc('a.xlsx')] }])
    mountField()
    await button('添加文件').trigger('click')
    await done()
    expect(uploads).toEqual(['a.xlsx'])

    // The first round left false as the last event, so without this reset `done()` would return at
    // once.
    busyEvents = []
    fakes.filePicker([{ code: 500, message: '存儲空間不可讀' }])
    await button('添加文件').trigger('click')
    await done()
    expect(errorText()).toBe('存儲空間不可讀')
  })

  it('keeps the files uploaded before a failure and says so', async () => {
    // The second upload fails: the first file stays in the list and the third is never sent.
    failUploadNo = 2
    fakes.images([image('a.jpg'), image('b.jpg'), image('c.jpg')])
    mountField()
    await button('添加圖片').trigger('click')
    await done()
    expect(uploads).toEqual(['a.jpg', 'b.jpg'])
    expect(list.value.map((a) => a.fileName)).toEqual(['a.jpg'])
    expect(errorText()).toBe(UPLOAD_FAILED)
  })

  it('refuses to start while disabled', async () => {
    disabled.value = true
    // A photo is on offer, so the silence comes from the disabled state and not from an empty
    // chooser.
    fakes.images([image('a.jpg')])
    mountField()
    await button('添加圖片').trigger('click')
    // `done()` would time out here, as no busy event is expected.
    await nextTick()
    expect(busyEvents).toEqual([])
  })

  it('removes an entry deleted in the control, unless disabled', async () => {
    list.value = existing(3)
    mountField()
    // Looked up anew at each call, since removing an entry or disabling the field changes the
    // rendered controls.
    const deletes = () => wrapper!.findAll('.van-uploader__preview-delete')
    await deletes()[1].trigger('click')
    await nextTick()
    expect(list.value.map((a) => a.fileId)).toEqual(['100', '102'])
    disabled.value = true
    await nextTick()
    expect(deletes()).toHaveLength(0)
  })

  it('refuses the preview of an attachment without an address', async () => {
    // Replaces the notice, so the test can read its text without showing it.
    const info = vi.spyOn(loadingService, 'info').mockImplementation(() => {})
    list.value = [{ fileId: '7', fileName: '附件', url: '' }]
    mountField()
    await wrapper!.find('.van-uploader__preview').trigger('click')
    expect(info).toHaveBeenCalledWith('未取得附件地址，請重新載入')
  })

  it('shows no address that the page must not load', async () => {
    list.value = [{ fileId: '7', fileName: 'x.png', url: 'javascript:alert(1)' }]
    mountField()
    // Searches the whole markup, so the address may not turn up in a link or any other attribute
    // either.
    expect(wrapper!.html()).not.toContain('javascript:')
  })
})
