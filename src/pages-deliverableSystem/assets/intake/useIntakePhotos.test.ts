import { effectScope, ref, shallowRef } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyIntakeOptions, intakeItemMaker, type IntakeItem } from './intakeItems'
import { PHOTO_TEXTS, RECOGNITION_TEXTS } from './texts'
import { useIntakePhotos } from './useIntakePhotos'
import { deferred } from '@/test/deferred'

const calls = vi.hoisted(() => ({
  choose: vi.fn(),
  upload: vi.fn(),
  recognize: vi.fn(),
}))

vi.mock('@/services/attachmentUpload', async (original) => ({
  ...(await original<typeof import('@/services/attachmentUpload')>()),
  pickImages: calls.choose,
  uploadAttachment: calls.upload,
}))
vi.mock('@/api/asset', () => ({ recognizeAssetInfo: calls.recognize }))

/** The chooser hands over `picked` files and closes. */
function chooserGives(picked: number) {
  calls.choose.mockImplementation(async () =>
    Array.from({ length: picked }, (_, i) => ({ path: `blob-temp://p${i}/photo.png` })),
  )
}

function host(items: IntakeItem[], modelFixed = true) {
  const batch = ref(items)
  const scope = effectScope()
  const photos = scope.run(() =>
    useIntakePhotos({
      batch,
      options: shallowRef(emptyIntakeOptions()),
      busy: ref(false),
      mode: () => ({ modelFixed }),
    }),
  )!
  return { batch, photos, scope }
}

const photo = (id: string) => ({ fileId: id, fileName: id })

beforeEach(() => {
  vi.clearAllMocks()
  let n = 0
  calls.upload.mockImplementation(async () => ({ fileId: `U${++n}`, fileName: `up${n}` }))
})

describe('item photos', () => {
  it('offers the room left: one more beside eight, none beside nine, one for an empty single slot', async () => {
    const make = intakeItemMaker()
    const item = make()
    item.images = Array.from({ length: 8 }, (_, i) => photo(`F${i}`))
    const { photos, batch } = host([item])
    chooserGives(3)
    photos.uploadItemImages(batch.value[0], 'images')
    await vi.waitFor(() => expect(batch.value[0].images).toHaveLength(9))
    expect(calls.choose.mock.calls[0][0]).toBe(1)
    expect(calls.upload).toHaveBeenCalledTimes(1)

    calls.choose.mockClear()
    photos.uploadItemImages(batch.value[0], 'images')
    expect(calls.choose).not.toHaveBeenCalled()
    photos.uploadItemImages(batch.value[0], 'serialImage')
    await vi.waitFor(() => expect(batch.value[0].serialImage?.fileId).toBe('U2'))
    expect(calls.choose.mock.calls[0][0]).toBe(1)
    expect(batch.value[0].recognitionHint).toBe(PHOTO_TEXTS.uploaded)
  })

  it('stops at the first failed upload and keeps the photos before it', async () => {
    const { photos, batch } = host([intakeItemMaker()()])
    calls.upload.mockResolvedValueOnce({ fileId: 'U1', fileName: 'a' }).mockRejectedValueOnce(new Error('檔案太大'))
    chooserGives(3)
    photos.uploadItemImages(batch.value[0], 'images')
    await vi.waitFor(() => expect(batch.value[0].recognitionHint).toBe('檔案太大'))
    expect(batch.value[0].images.map((p) => p.fileId)).toEqual(['U1'])
    expect(calls.upload).toHaveBeenCalledTimes(2)
    expect(photos.uploadingKey.value).toBe(0)
  })

  it('takes nothing from an upload answered after the wizard has gone, and sends no photo after it', async () => {
    const { photos, batch, scope } = host([intakeItemMaker()()])
    const answer = deferred<unknown>()
    calls.upload.mockImplementationOnce(() => answer.promise)
    chooserGives(2)
    photos.uploadItemImages(batch.value[0], 'images')
    await vi.waitFor(() => expect(calls.upload).toHaveBeenCalledTimes(1))
    scope.stop()
    answer.resolve({ fileId: 'late', fileName: 'late' })
    await vi.waitFor(() => expect(photos.uploadingKey.value).toBe(0))
    expect(batch.value[0].images).toEqual([])
    expect(calls.upload).toHaveBeenCalledTimes(1)
  })
})

describe('reading the photos', () => {
  it('sends the serial photo alone when it is the only one, and fills the item only on confirmation', async () => {
    const item = intakeItemMaker()()
    item.serialImage = photo('S1')
    const { photos, batch } = host([item])
    calls.recognize.mockResolvedValue({ assetNo: 'CV-1', serialNo: 'SN-1', model: { modelCode: 'X' } })
    await photos.recognizeAssetPhotos(batch.value[0])
    expect(calls.recognize).toHaveBeenCalledWith(['S1'])
    expect(photos.dialogOpen.value).toBe(true)
    expect(photos.dialogHint.value).toBe(RECOGNITION_TEXTS.hintModelFixed)
    expect(batch.value[0].assetNo).toBe('')
    photos.confirmRecognition()
    expect(batch.value[0]).toMatchObject({
      assetNo: 'CV-1',
      serialNo: 'SN-1',
      recognitionHint: RECOGNITION_TEXTS.appliedNumbers,
    })
    expect(photos.dialogOpen.value).toBe(false)
  })

  it('drops a reading whose item left the batch, and shows a failed reading as the hint', async () => {
    const item = intakeItemMaker()()
    item.images = [photo('F1')]
    const { photos, batch } = host([item])
    calls.recognize.mockResolvedValue({ assetNo: 'CV-2' })
    await photos.recognizeAssetPhotos(batch.value[0])
    batch.value = []
    photos.confirmRecognition()
    expect(photos.dialogOpen.value).toBe(false)

    batch.value = [item]
    calls.recognize.mockRejectedValue({ data: { code: 500 } })
    await photos.recognizeAssetPhotos(batch.value[0])
    expect(batch.value[0].recognitionHint).toBe(RECOGNITION_TEXTS.failed)
    expect(photos.recognizingKey.value).toBe(0)
  })
})
