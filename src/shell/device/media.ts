// Images: the browser's image chooser, a full-screen viewer and "save to the
// album", which in a browser is a download of the file.

import { createApp, type App } from 'vue'
import { getTempFileName, getTempFileUrl, isTempFilePath, registerTempFile, resolveFile } from '../files'
import type {
  CallbackOptions,
  ChooseImageOptions,
  ChooseImageResult,
  ChosenImage,
  PreviewImageOptions,
  ShellError,
} from '../types'
import { downloadBlob } from './browserDownload'
import { failure, later, withCallbacks } from './callbacks'
import { openFileInput } from './fileInput'
import { fakeState } from './state'

const DEFAULT_COUNT = 9

/**
 * Registers each file to get its temp path. `path` and `tempFilePath` carry the same string, so
 * callers may read either.
 */
function toChosen(files: File[]): ChosenImage[] {
  return files.map((file) => {
    const path = registerTempFile(file, file.name)
    return { path, tempFilePath: path, name: file.name, size: file.size, type: file.type }
  })
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const api = 'chooseImage'
  // A missing, zero or non-numeric count becomes 9. Other values are floored and then raised to at
  // least 1: 2.7 gives 2, 0.5 floors to 0 and ends as 1, and -3 ends as 1.
  const count = Math.max(1, Math.floor(Number(options.count) || DEFAULT_COUNT))
  const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
  const cameraOnly = sources.length === 1 && sources[0] === 'camera'

  return withCallbacks<ChooseImageResult>(options, (settle) => {
    // Both the fake and the real chooser end here, so they share the same filtering and results.
    // Null stands for a cancelled choice and is reported as a failure.
    const answer = (files: File[] | null) => {
      if (!files) return settle.bad(failure(api, 'cancel'))
      // `accept` is only a hint to the chooser: other files can still be picked.
      const images = files.filter((f) => f.type.startsWith('image/'))
      if (!images.length) return settle.bad(failure(api, 'not an image'))
      // The type filter runs before the cut, so other files use up no places: with a count of 2, a
      // PDF and three images give the first two images. Files beyond the count are never
      // registered.
      const tempFiles = toChosen(images.slice(0, count))
      settle.ok({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: `${api}:ok` })
    }
    const fake = fakeState.images
    if (fake) {
      // An empty fake array is still truthy, so it takes this branch and ends as "not an image",
      // not as a cancel.
      later(() => answer(fake === 'cancel' ? null : [...fake]))
      return
    }
    openFileInput({ accept: 'image/*', multiple: count > 1, capture: cameraOnly ? 'environment' : undefined }).then(
      answer,
      () => settle.bad(failure(api, 'cannot open the image chooser')),
    )
  })
}

let openPreview: { app: App; host: HTMLElement } | null = null

function closePreview() {
  if (!openPreview) return
  const { app, host } = openPreview
  // Cleared before the unmount, so a close event raised while the viewer is being torn down finds
  // nothing open and cannot unmount it twice.
  openPreview = null
  app.unmount()
  host.remove()
}

export function previewImage(options: PreviewImageOptions): Promise<Record<string, unknown>> {
  const api = 'previewImage'
  return withCallbacks<Record<string, unknown>>(options as CallbackOptions<Record<string, unknown>>, (settle) => {
    const urls = Array.isArray(options?.urls) ? options.urls.filter((u) => typeof u === 'string' && u) : []
    if (!urls.length) return later(() => settle.bad(failure(api, 'urls is empty')))
    const images: string[] = []
    for (const url of urls) {
      // Temp paths must be turned into URLs the page can show; other addresses pass unchanged. One
      // missing temp file fails the whole call, before the viewer already open is touched.
      const shown = isTempFilePath(url) ? getTempFileUrl(url) : url
      if (!shown) return later(() => settle.bad(failure(api, `file not found: ${url}`)))
      images.push(shown)
    }
    const current = options.current
    let start = typeof current === 'number' ? Math.floor(current) : current ? urls.indexOf(current) : 0
    // Written as a negated range check so that NaN fails it too. With three urls, 2.9 floors to 2,
    // while 3, NaN or an address not in the list (-1) start at 0.
    if (!(start >= 0 && start < urls.length)) start = 0

    closePreview()
    const actions = options.longPressActions
    // The viewer (and the kit's image preview with it) loads with the first
    // preview, not with the app.
    import('./PreviewLayer.vue').then(
      ({ default: PreviewLayer }) => {
        // The host must be in the document before the mount, and it is a fresh element each time
        // because closing a viewer removes its host.
        const host = document.createElement('div')
        host.className = 'shell-image-preview'
        document.body.appendChild(host)
        const app = createApp(PreviewLayer, {
          images,
          start,
          actions: actions?.itemList?.length ? { itemList: actions.itemList, itemColor: actions.itemColor } : undefined,
          // These callbacks belong to the long-press menu and may run long after the preview call
          // has settled; a cancelled menu is reported under `showActionSheet`, not `previewImage`.
          onAction: (r: { tapIndex: number; index: number }) => actions?.success?.(r),
          onActionCancel: () => actions?.fail?.(failure('showActionSheet', 'cancel')),
          onClosed: () => {
            // Compares the app, so a late close event from a replaced viewer does not close its
            // successor.
            if (openPreview?.app === app) closePreview()
          },
        })
        try {
          app.mount(host)
        } catch {
          // `openPreview` does not hold this host yet, so `closePreview` could not remove it.
          host.remove()
          settle.bad(failure(api, 'cannot open the viewer'))
          return
        }
        // Needed in addition to the close before the import: two calls made close together can
        // both wait for the viewer to load, and the later one to mount must remove the earlier.
        closePreview()
        openPreview = { app, host }
        settle.ok({ errMsg: `${api}:ok` })
      },
      () => settle.bad(failure(api, 'cannot open the viewer')),
    )
  })
}

/**
 * Cuts the query and hash first, since they may contain slashes: `/img/a%20b.jpg?x=1/2` gives `a
 * b.jpg`. A path ending in a slash gives an empty string, and a malformed percent escape throws,
 * which the caller catches.
 */
function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0]
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)) || ''
}

function saveByDownload(api: string, options: CallbackOptions & { filePath: string }): Promise<unknown> {
  return withCallbacks(options, (settle) => {
    const path = options?.filePath
    resolveFile(path).then(
      (blob) => {
        if (!blob) return settle.bad(failure(api, 'file not found'))
        let name = 'file'
        try {
          // A temp path uses the name it was registered with. An empty name from either source
          // falls back to `file`.
          name = (isTempFilePath(path) ? getTempFileName(path) : lastSegment(path)) || name
        } catch {
          /* an undecodable name keeps the default */
        }
        downloadBlob(blob, name)
        // Success means the download was started; nothing here waits for it to finish.
        settle.ok({ errMsg: `${api}:ok` })
      },
      () => settle.bad(failure(api, 'file not found')),
    )
  })
}

export interface SaveToAlbumOptions extends CallbackOptions<{ errMsg: string }, ShellError> {
  filePath: string
}

export function saveImageToPhotosAlbum(options: SaveToAlbumOptions) {
  return saveByDownload('saveImageToPhotosAlbum', options as CallbackOptions & { filePath: string })
}

export function saveVideoToPhotosAlbum(options: SaveToAlbumOptions) {
  return saveByDownload('saveVideoToPhotosAlbum', options as CallbackOptions & { filePath: string })
}

/** Test-only: closes an open viewer. */
export function closeImagePreview(): void {
  closePreview()
}
