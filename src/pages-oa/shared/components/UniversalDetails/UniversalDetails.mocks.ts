// The process calls and the device's dialogs and files as the detail tests
// hold them, for the `vi.mock` lines of each test file. Nothing of the app
// is imported here, so a mock's factory can load it while the app loads.
import { vi } from 'vitest'
import type { DownloadFileOptions, ModalOptions } from '@/shell'

export const flow = {
  getProcessDetail: vi.fn(),
  getProcessTimeline: vi.fn(),
  sendTask: vi.fn(),
  rejectTask: vi.fn(),
  returnTask: vi.fn(),
  withdrawTask: vi.fn(),
  readCcTask: vi.fn(),
}

export const ui = {
  confirm: true,
  modals: [] as ModalOptions[],
  previews: [] as unknown[],
  downloads: [] as string[],
  downloadAnswer: { statusCode: 200 } as { statusCode: number } | 'fail',
  saves: [] as string[],
  saveFails: false,
}

/** The shell with its dialogs, previews, downloads and saves answered from `ui`. */
export async function mockedShell<S extends { registerTempFile: (blob: Blob, name: string) => string }>(
  importOriginal: () => Promise<S>,
): Promise<S> {
  const original = await importOriginal()
  return {
    ...original,
    showModal: async (options: ModalOptions) => {
      ui.modals.push(options)
      return { confirm: ui.confirm, cancel: !ui.confirm, errMsg: 'showModal:ok' }
    },
    previewImage: async (options: unknown) => {
      ui.previews.push(options)
      return { errMsg: 'previewImage:ok' }
    },
    downloadFile: (options: DownloadFileOptions) => {
      ui.downloads.push(options.url)
      const answer = ui.downloadAnswer
      queueMicrotask(() =>
        answer === 'fail'
          ? options.fail?.({ errMsg: 'downloadFile:fail network' })
          : options.success?.({
              statusCode: answer.statusCode,
              // The file's content is its address, so a test can tell which one a preview shows.
              tempFilePath: original.registerTempFile(new Blob([options.url]), 'a.pdf'),
              errMsg: 'ok',
            }),
      )
      return { abort() {}, onProgressUpdate() {} }
    },
    saveFile: async (options: { tempFilePath: string }) => {
      ui.saves.push(options.tempFilePath)
      if (ui.saveFails) throw { errMsg: 'saveFile:fail no space' }
      return { savedFilePath: 'saved://1/a.pdf', errMsg: 'saveFile:ok' }
    },
  }
}

const HELD = { flow }

/** The module as the test sees it: the real one, with the held calls in place of its own. */
export async function withHeld<M>(importOriginal: () => Promise<M>, name: keyof typeof HELD): Promise<M> {
  return { ...(await importOriginal()), ...HELD[name] }
}
