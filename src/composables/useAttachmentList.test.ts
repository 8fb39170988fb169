/*
 * Drives the attachment list with fake uploads and fake pickers. `listOf` builds a list inside an
 * effect scope, and stopping that scope plays the owner going away. Files enter through `add`, are
 * uploaded in order and land in the list itself, in a list the owner keeps, or in a callback; a
 * failed one stays in `pending`. Deferred answers hold an upload, a confirmation or a whole `run`
 * open, so that tests can act in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { fakes, type UploadTask } from '@/shell'
import { useAttachmentList, type AttachmentListOptions } from './useAttachmentList'
import { deferred } from '@/test/deferred'

interface Entry {
  fileId: string
  fileName: string
}
type Picked = { path: string }

/**
 * Path 'a' gives the id 'id-a' and the name 'a', so either field tells which file landed.
 */
const entry = (path: string): Entry => ({ fileId: `id-${path}`, fileName: path })
const files = (...paths: string[]): Picked[] => paths.map((path) => ({ path }))

/** A list in its own scope, over an upload that fails for the paths in `failing`. */
function listOf(options: Partial<AttachmentListOptions<Entry, Picked>> = {}, failing: string[] = []) {
  const upload = vi.fn(async (file: Picked) => {
    if (failing.includes(file.path)) throw new Error(`${file.path} refused`)
    return entry(file.path)
  })
  const scope = effectScope()
  // The options are spread after the default upload, so a test that passes its own replaces it,
  // and the `upload` returned here then records no calls.
  const list = scope.run(() => useAttachmentList<Entry, Picked>({ upload, ...options }))!
  return { list, upload, scope }
}

afterEach(() => fakes.reset())

describe('a batch of uploads', () => {
  // With b refused, 'stop' sends a and b and lists a, while 'continue' also sends c and lists a
  // and c. `finished` tells whether the batch went through all its files, not whether they all
  // succeeded: the second row is true despite one failure.
  it.each([
    ['stops at the first failure, keeping the files before it', 'stop', ['a'], ['a', 'b'], false],
    ['goes on after a failure', 'continue', ['a', 'c'], ['a', 'b', 'c'], true],
  ] as const)('%s', async (_, afterFailure, listed, sent, finished) => {
    const { list, upload } = listOf({ afterFailure }, ['b'])
    const batch = await list.add(files('a', 'b', 'c'))
    expect(list.items.value.map((e) => e.fileName)).toEqual(listed)
    expect(upload.mock.calls.map(([f]) => f.path)).toEqual(sent)
    expect(batch).toMatchObject({ finished, failures: [expect.objectContaining({ message: 'b refused' })] })
    expect(list.pending.value).toEqual([expect.objectContaining({ file: { path: 'b' }, status: 'failed' })])
    expect(list.uploading.value).toBe(false)
  })

  it('lists a file the server answers twice only once when the list is unique', async () => {
    const { list } = listOf({ unique: true, upload: async () => entry('same') })
    await list.add(files('a', 'b'))
    expect(list.ids.value).toEqual(['id-same'])
  })

  it('lands each file in a list its owner keeps, each after the one before it', async () => {
    const owned = ref<Entry[]>([entry('old')])
    // The owner takes a new list only on its next render, like a v-model.
    const seen: string[][] = []
    const { list } = listOf({
      list: {
        get: () => owned.value,
        // `owned` keeps its old value until the next tick. If b were added to that stale value,
        // the result would be 'old', 'b' and a would be lost; the second array expected below
        // rules this out.
        set: (next) => {
          seen.push(next.map((e) => e.fileName))
          void nextTick(() => (owned.value = next))
        },
      },
    })
    await list.add(files('a', 'b'))
    expect(seen).toEqual([
      ['old', 'a'],
      ['old', 'a', 'b'],
    ])
  })

  it('hands each file to the landing instead, and stops when the landing refuses', async () => {
    const landed: string[] = []
    const { list, upload } = listOf()
    const batch = await list.add(files('a', 'b', 'c'), {
      // Records the name, then answers whether fewer than two have landed: a gives 1 < 2, true,
      // and b gives 2 < 2, false. The refusal comes after b was uploaded, so two uploads are made
      // and c is never sent.
      land: (e) => (landed.push(e.fileName), landed.length < 2),
    })
    expect(landed).toEqual(['a', 'b'])
    expect(upload).toHaveBeenCalledTimes(2)
    expect(list.items.value).toEqual([])
    expect(batch.finished).toBe(false)
  })

  it('follows the progress its upload reports', async () => {
    const answer = deferred<Entry>()
    let report!: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
    const task = { abort: vi.fn(), onProgressUpdate: (cb: typeof report) => (report = cb) } as unknown as UploadTask
    const { list } = listOf({
      upload: (_file, _index, onTask) => {
        onTask(task)
        return answer.promise
      },
    })
    const adding = list.add(files('a'))
    // `report` is set only when the list subscribes to the task. Calling it straight after `add`,
    // with no await between, requires that the first upload starts and is subscribed to
    // synchronously.
    report({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
    expect(list.pending.value).toEqual([expect.objectContaining({ status: 'uploading', progress: 40 })])
    answer.resolve(entry('a'))
    await adding
    // A file that has landed leaves `pending`, whereas a failed one stays there with its status.
    expect(list.pending.value).toEqual([])
  })
})

describe('an owner that goes mid-upload', () => {
  it('gets nothing from the late reply, sends no file after it, and takes its overlay and upload along', async () => {
    const answer = deferred<Entry>()
    const overlay = { show: vi.fn(), hide: vi.fn() }
    const task = { abort: vi.fn(), onProgressUpdate: vi.fn() } as unknown as UploadTask
    const changed = vi.fn()
    const upload = vi.fn((_file: Picked, _index: number, onTask: (t: UploadTask) => void) => {
      onTask(task)
      return answer.promise
    })
    const { list, scope } = listOf({ overlay, changed, upload })
    const adding = list.add(files('a', 'b'))
    // The upload of a is still in flight here. The overlay and the task have to be dealt with by
    // the stop itself, since the two checks that follow run before any answer arrives.
    scope.stop()
    expect(overlay.hide).toHaveBeenCalledTimes(1)
    expect(task.abort).toHaveBeenCalled()
    // The mocked `abort` does not settle the promise, so the reply still comes in after the owner
    // has gone. The batch then resolves with nothing added instead of rejecting or hanging, and b
    // is not sent.
    answer.resolve(entry('a'))
    await expect(adding).resolves.toMatchObject({ added: [], finished: false })
    expect(upload).toHaveBeenCalledTimes(1)
    expect(changed).not.toHaveBeenCalled()
    // Still one call: the end of the batch must not hide again, as the stop already did so.
    expect(overlay.hide).toHaveBeenCalledTimes(1)
  })

  it('stops as well when the owner says it has gone', async () => {
    let here = true
    // Marks the owner as gone during the first upload, yet still answers with an entry. That entry
    // must be dropped and b must not be sent, though the scope itself is still running.
    const upload = vi.fn(async (f: Picked) => ((here = false), entry(f.path)))
    const { list } = listOf({ alive: () => here, upload })
    await list.add(files('a', 'b'))
    expect(upload).toHaveBeenCalledTimes(1)
    expect(list.items.value).toEqual([])
  })
})

describe('busy, locked and full', () => {
  it('stays busy over a whole road and refuses a second one meanwhile', async () => {
    const gate = deferred<void>()
    const { list, upload } = listOf()
    const states: boolean[] = []
    const road = list.run(async () => {
      states.push(list.busy.value)
      await gate.promise
      // An `add` made inside the callback of `run` is accepted although the list is busy; only a
      // second `run` from outside is refused.
      return list.add(files('a'))
    })
    // A refused `run` answers undefined and does not reject, so a caller has to check the result
    // to know whether its work was done.
    expect(await list.run(async () => 'second')).toBeUndefined()
    const idle = list.whenIdle()
    gate.resolve()
    await idle
    expect(states).toEqual([true])
    expect(list.busy.value).toBe(false)
    await expect(road).resolves.toMatchObject({ added: [entry('a')] })
    expect(upload).toHaveBeenCalledTimes(1)
  })

  it('counts the room left and refuses every change while locked', async () => {
    const locked = ref(false)
    const { list } = listOf({ max: 2, locked: () => locked.value })
    // With a maximum of 2, one entry leaves room for 1; adding b brings that to 0 and makes the
    // list full.
    list.set([entry('a')])
    expect([list.room(), list.full.value]).toEqual([1, false])
    await list.add(files('b'))
    expect([list.room(), list.full.value]).toEqual([0, true])
    locked.value = true
    expect(await list.run(async () => 'x')).toBeUndefined()
    expect(await list.remove(list.items.value[0]!)).toBe(false)
    // This predicate keeps nothing and would empty an unlocked list, so the unchanged ids below
    // show that the lock held.
    expect(list.retain(() => false)).toBe(false)
    expect(list.ids.value).toEqual(['id-a', 'id-b'])
  })

  it('removes after the confirmation, unless an upload started while it was asked', async () => {
    const answer = deferred<Entry>()
    const { list } = listOf({ upload: () => answer.promise })
    list.set([entry('a'), entry('b')])
    const asked = deferred<boolean>()
    // The confirmation stays open while c starts uploading. A yes given then is not enough: the
    // list must look at its state again after the answer, and it refuses with false.
    const removing = list.remove(list.items.value[0]!, () => asked.promise)
    const uploading = list.add(files('c'))
    asked.resolve(true)
    expect(await removing).toBe(false)
    answer.resolve(entry('c'))
    await uploading
    // With the upload over, the same removal goes through and leaves b and c. The next call is
    // declined at the confirmation, so b stays first.
    expect(await list.remove(list.items.value[0]!, async () => true)).toBe(true)
    expect(await list.remove(list.items.value[0]!, async () => false)).toBe(false)
    expect(list.ids.value).toEqual(['id-b', 'id-c'])
  })
})

describe('picking', () => {
  it('opens the chooser or the picker with the picking state, a cancel answering nothing', async () => {
    const { list } = listOf()
    fakes.images('cancel')
    // `picking` has to be true as soon as `pick` returns its promise, before the chooser answers.
    // A cancel resolves to an empty array, so callers need no error handling for it.
    const choosing = list.pick({ images: { count: 2 } })
    expect(list.picking.value).toBe(true)
    await expect(choosing).resolves.toEqual([])
    expect(list.picking.value).toBe(false)

    // The picker's `filePath` and `fileName` come back as `path` and `name`. A code of 0 gives the
    // files; the code 5 below rejects with the picker's message, and the list must not stay busy
    // afterwards.
    fakes.filePicker([{ code: 0, files: [{ filePath: 'blob-temp://d/a.pdf', fileName: 'a.pdf' }] }])
    await expect(list.pick({ documents: {} })).resolves.toEqual([{ path: 'blob-temp://d/a.pdf', name: 'a.pdf' }])
    fakes.filePicker([{ code: 5, message: 'io' }])
    await expect(list.pick({ documents: { limit: 3 } })).rejects.toThrow('io')
    expect(list.busy.value).toBe(false)
  })
})
