// The system toast and loading mask, on the control kit's toast. The kit (and
// its styles) load with the first toast, not at start-up.
import { runIntercepted } from '../interceptors'
import type { AnyRecord, LoadingOptions, ToastOptions } from '../types'

type ToastModule = typeof import('vant/es/toast')
type KitToastOptions = Parameters<ToastModule['showToast']>[0]

let kit: ToastModule | null = null
let loadingKit: Promise<ToastModule> | null = null

function loadKit(): Promise<ToastModule> {
  loadingKit ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([mod]) => {
    kit = mod
    return mod
  })
  // A failed load may succeed on the next toast (a chunk fetched over a flaky network).
  loadingKit.catch(() => {
    loadingKit = null
  })
  return loadingKit
}

/** What the one toast slot shows now; a toast and the loading mask share it, as on the device. */
let current: { kind: 'toast' | 'loading'; token: number } | null = null
let tokens = 0

const ICON_TYPES = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

type Kind = 'toast' | 'loading'

interface Settle {
  success: (result: AnyRecord) => void
  fail: (error: { errMsg: string }) => void
}

function open(kind: Kind, options: KitToastOptions, api: string, settle: Settle): void {
  const token = ++tokens
  current = { kind, token }
  loadKit().then(
    (mod) => {
      // Hidden or replaced while the kit was loading: nothing to show any more.
      if (current?.token === token) {
        mod.showToast({
          ...(options as object),
          onClose: () => {
            if (current?.token === token) current = null
          },
        })
      }
      settle.success({ errMsg: `${api}:ok` })
    },
    (e: unknown) => settle.fail({ errMsg: `${api}:fail ${e instanceof Error ? e.message : String(e)}` }),
  )
}

function close(kind: Kind) {
  if (current?.kind !== kind) return
  current = null
  kit?.closeToast()
}

/** icon: "success" (the default), "error", "loading" or "none"; `image` replaces the icon. */
export function showToast(options: ToastOptions): Promise<AnyRecord> {
  return runIntercepted<ToastOptions, AnyRecord>('showToast', options, (args) => {
    const icon = args.icon ?? 'success'
    const shown: KitToastOptions = {
      type: args.image ? 'text' : (ICON_TYPES[icon] ?? 'text'),
      icon: args.image,
      message: String(args.title ?? ''),
      duration: typeof args.duration === 'number' ? args.duration : 1500,
      forbidClick: !!args.mask,
      wordBreak: 'break-word',
    }
    open('toast', shown, 'showToast', args)
  })
}

export function hideToast(): void {
  close('toast')
}

/** The blocking loading mask: shown until hideLoading(); `mask` keeps taps from the page beneath. */
export function showLoading(options: LoadingOptions = {}): Promise<AnyRecord> {
  return runIntercepted<LoadingOptions, AnyRecord>('showLoading', options, (args) => {
    const shown: KitToastOptions = {
      type: 'loading',
      loadingType: 'spinner',
      message: String(args.title ?? ''),
      duration: 0,
      forbidClick: !!args.mask,
    }
    open('loading', shown, 'showLoading', args)
  })
}

export function hideLoading(): void {
  close('loading')
}
