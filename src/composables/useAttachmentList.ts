// The pick-and-upload attachment list, written once: the stored files, the
// picks on their way up, the chooser and the picker, one upload after another
// with its progress, and the stop when the owner goes. It shows nothing and
// says nothing: every list brings its own upload, limits and texts, and tells
// the user about an outcome in its own way.
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, triggerRef, type Ref } from 'vue'
import type { UploadTask } from '@/shell'
import { pickAttachmentFiles, type PickOptions } from '@/services/attachments'
import { pickImages, type ImageSource, type PickedAttachment } from '@/services/attachmentUpload'
import { useLatestReply } from './useLatestReply'
import { useOverlay } from './useOverlay'

export type { ImageSource, PickedAttachment }

/** What every listed file has: the server's id. */
export interface StoredAttachment {
  fileId: string
}

export interface PendingUpload<P> {
  file: P
  status: 'waiting' | 'uploading' | 'failed'
  /** 0–100, as the upload reports it. */
  progress: number
  error?: unknown
}

/** What one batch of uploads came to. */
export interface UploadBatch<E> {
  /** The uploaded entries, in the order picked. */
  added: E[]
  /** Each failure as it was thrown, in order. */
  failures: unknown[]
  /** False when the batch stopped early: the owner went, a failure stopped it, or the landing refused. */
  finished: boolean
}

export type PickRequest =
  { images: { count: number; sources?: ImageSource[] } } | { documents: { limit?: number; options?: PickOptions } }

export interface AttachmentListOptions<E extends StoredAttachment, P> {
  /** Uploads one file: the list's own endpoint, purpose and texts. `onTask` takes the task for progress and abort. */
  upload: (file: P, index: number, onTask: (task: UploadTask) => void) => Promise<E>
  /** The list where its owner keeps it (a v-model); by default the kit keeps its own. */
  list?: { get: () => readonly E[]; set: (list: E[]) => void }
  /** The most files the list holds. */
  max?: number | (() => number)
  /** At a failed upload: stop the batch (the files before it stay), or go on with the next file. */
  afterFailure?: 'stop' | 'continue'
  /** A file the list already holds (the same `fileId`) is not listed again. */
  unique?: boolean
  /** True while the list takes no changes (a locked or disabled form). */
  locked?: () => boolean
  /** Whether the owner is still there, besides the component scope the kit was made in. */
  alive?: () => boolean
  /** The overlay over a batch: a text for the app's loading overlay, or the owner's own overlay. */
  overlay?: string | { show: () => void; hide: () => void }
  /** Called after every change of the list. */
  changed?: (list: E[]) => void
}

export interface AddOptions<E> {
  /** Puts an uploaded entry where it belongs instead of the list; false stops the batch. */
  land?: (entry: E, index: number) => boolean | void
}

function overlayOf(option: AttachmentListOptions<StoredAttachment, unknown>['overlay']) {
  if (!option) return null
  if (typeof option !== 'string') return option
  const overlay = useOverlay()
  return { show: () => overlay.show(option), hide: () => overlay.hide() }
}

export function useAttachmentList<E extends StoredAttachment, P = PickedAttachment>(
  options: AttachmentListOptions<E, P>,
) {
  const own = shallowRef<E[]>([])
  const store = options.list ?? { get: () => own.value, set: (list: E[]) => (own.value = list) }
  const items = computed<readonly E[]>(() => store.get())
  const pending: Ref<PendingUpload<P>[]> = shallowRef([])
  const picking = ref(false)
  const uploading = ref(false)
  // Held across a whole road (pick, check, upload), so the list is never idle in between.
  const holding = ref(false)
  const busy = computed(() => picking.value || uploading.value || holding.value)

  const page = useLatestReply()
  const alive = () => page.alive() && (options.alive?.() ?? true)
  const locked = () => options.locked?.() ?? false

  const overlay = overlayOf(options.overlay)
  let overlayUp = false
  let task: UploadTask | null = null
  const idleWaiters: Array<() => void> = []

  const max = () => {
    const value = typeof options.max === 'function' ? options.max() : options.max
    return value === undefined ? Infinity : Math.max(0, Math.floor(value))
  }
  const room = () => Math.max(0, max() - items.value.length)
  const full = computed(() => room() <= 0)
  /** The ids the form sends, in the list's order. */
  const ids = computed(() => items.value.map((entry) => entry.fileId))

  function settleIdle() {
    if (busy.value) return
    for (const resolve of idleWaiters.splice(0)) resolve()
  }

  /** Resolves once nothing is being picked or uploaded: a save waits for it. */
  function whenIdle(): Promise<void> {
    if (!busy.value) return Promise.resolve()
    return new Promise((resolve) => idleWaiters.push(resolve))
  }

  function showOverlay() {
    if (!overlay || overlayUp) return
    overlayUp = true
    overlay.show()
  }
  function hideOverlay() {
    if (!overlayUp) return
    overlayUp = false
    overlay?.hide()
  }

  // A list left mid-upload takes its overlay along and stops the upload on its way.
  if (getCurrentScope())
    onScopeDispose(() => {
      hideOverlay()
      task?.abort()
      task = null
    })

  function set(list: E[]) {
    store.set(list)
    options.changed?.(list)
  }

  /**
   * Runs one road of the list (pick, check, upload) while the list is busy
   * throughout. Refused (undefined) while the list is busy or locked.
   */
  async function run<T>(road: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value || locked()) return undefined
    holding.value = true
    try {
      return await road()
    } finally {
      holding.value = false
      settleIdle()
    }
  }

  /**
   * The chooser or the picker, with the picking state while it is open. An
   * empty list is a cancel; a rejection is the chooser's own failure.
   */
  async function pick(request: PickRequest): Promise<PickedAttachment[]> {
    picking.value = true
    try {
      if ('images' in request) return await pickImages(request.images.count, request.images.sources)
      const { limit = Number.MAX_SAFE_INTEGER, options: how } = request.documents
      return await (how ? pickAttachmentFiles(limit, how) : pickAttachmentFiles(limit))
    } finally {
      picking.value = false
      settleIdle()
    }
  }

  function mark(slot: PendingUpload<P>, change: Partial<PendingUpload<P>>) {
    Object.assign(slot, change)
    triggerRef(pending)
  }

  /**
   * Uploads the files one after another and lists each as it comes back.
   * Nothing lands, and no further file goes, once the owner has gone.
   */
  async function add(files: readonly P[], how: AddOptions<E> = {}): Promise<UploadBatch<E>> {
    const batch: UploadBatch<E> = { added: [], failures: [], finished: true }
    if (!files.length || uploading.value) return batch
    uploading.value = true
    const slots: PendingUpload<P>[] = files.map((file) => ({ file, status: 'waiting', progress: 0 }))
    pending.value = slots
    showOverlay()
    try {
      for (const [index, file] of files.entries()) {
        if (!alive()) return { ...batch, finished: false }
        const slot = slots[index]!
        mark(slot, { status: 'uploading' })
        let entry: E
        try {
          entry = await options.upload(file, index, (started) => {
            task = started
            started.onProgressUpdate?.((p) => mark(slot, { progress: p.progress }))
          })
        } catch (error) {
          if (!alive()) return { ...batch, finished: false }
          mark(slot, { status: 'failed', error })
          batch.failures.push(error)
          if ((options.afterFailure ?? 'stop') === 'stop') return { ...batch, finished: false }
          continue
        } finally {
          task = null
        }
        if (!alive()) return { ...batch, finished: false }
        if (how.land) {
          if (how.land(entry, index) === false) return { ...batch, finished: false }
        } else {
          const list = store.get()
          if (!(options.unique && list.some((known) => known.fileId === entry.fileId))) {
            set([...list, entry])
            // An owner's list takes the entry on its next render; the next file goes after it.
            if (options.list) await nextTick()
          }
        }
        batch.added.push(entry)
        pending.value = pending.value.filter((p) => p !== slot)
      }
      return batch
    } finally {
      hideOverlay()
      pending.value = pending.value.filter((p) => p.status === 'failed')
      uploading.value = false
      settleIdle()
    }
  }

  /** Takes a file off the list, after `confirm` when given. Refused while busy or locked; false when nothing went. */
  async function remove(entry: E, confirm?: (entry: E) => Promise<boolean>): Promise<boolean> {
    if (busy.value || locked()) return false
    if (confirm && !(await confirm(entry).catch(() => false))) return false
    // The answer may come after an upload has started or the owner has gone.
    if (busy.value || locked() || !alive()) return false
    const list = store.get()
    if (!list.includes(entry)) return false
    set(list.filter((known) => known !== entry))
    return true
  }

  /** Keeps only the files `keep` says yes to (a control that deleted some). Refused while busy or locked. */
  function retain(keep: (entry: E, index: number) => boolean): boolean {
    if (busy.value || locked()) return false
    set(store.get().filter(keep))
    return true
  }

  return {
    items,
    pending,
    picking,
    uploading,
    busy,
    full,
    ids,
    room,
    alive,
    set,
    run,
    pick,
    add,
    remove,
    retain,
    whenIdle,
  }
}

export type AttachmentList<E extends StoredAttachment, P = PickedAttachment> = ReturnType<
  typeof useAttachmentList<E, P>
>
