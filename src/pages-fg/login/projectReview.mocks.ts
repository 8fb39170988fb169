// The review page's calls and the device's dialogs, toasts and loading marks
// as its tests hold them, for the `vi.mock` lines of each test file. Nothing
// of the app is imported here, so a mock's factory can load it while the app
// loads.
import { vi } from 'vitest'
import type { ModalOptions } from '@/shell'

export const api = {
  getProjectPersonById: vi.fn(),
  getProjectPage: vi.fn(),
  getEnterprisePage: vi.fn(),
  getAuditRecords: vi.fn(),
  auditProjectPerson: vi.fn(),
}
export const dict = { dictItemsByCode: vi.fn() }
export const ui = {
  answer: true,
  modals: [] as ModalOptions[],
  toasts: [] as { title?: string; icon?: string }[],
  loading: [] as string[],
  scrolls: [] as unknown[],
  previews: [] as unknown[],
}

/** The shell with its dialogs, toasts, loading marks, scrolls and previews kept in `ui`. */
export async function mockedShell<S>(importOriginal: () => Promise<S>): Promise<S> {
  return {
    ...(await importOriginal()),
    showModal: async (options: ModalOptions) => {
      ui.modals.push(options)
      return { confirm: ui.answer, cancel: !ui.answer, errMsg: 'showModal:ok' }
    },
    showToast: async (options: { title?: string; icon?: string }) => {
      ui.toasts.push({ title: options.title, icon: options.icon })
      return { errMsg: 'showToast:ok' }
    },
    showLoading: async (options: { title?: string }) => {
      ui.loading.push(`show:${options.title}`)
      return { errMsg: 'showLoading:ok' }
    },
    hideLoading: () => {
      ui.loading.push('hide')
    },
    pageScrollTo: async (options: unknown) => {
      ui.scrolls.push(options)
    },
    previewImage: async (options: unknown) => {
      ui.previews.push(options)
    },
  }
}

const HELD = { api, dict }

/** The module as the test sees it: the real one, with the held calls in place of its own. */
export async function withHeld<M>(importOriginal: () => Promise<M>, name: keyof typeof HELD): Promise<M> {
  return { ...(await importOriginal()), ...HELD[name] }
}
