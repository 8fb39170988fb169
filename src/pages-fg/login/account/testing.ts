// Test helpers of the account and personal pages: a page mounted inside the
// shell with the app's own page table, the stand-in server in process, and
// the system toasts recorded.
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { addInterceptor, type ToastOptions } from '@/shell'
import { startStandIn, type StandIn } from '@/components/auth/testing/standInServer'
import { createStoreRoot } from '@/store'
import { useTokenStore } from '@/store/token'
import { resetLoadingService } from '@/services/loading'
import { i18n } from '@/locale'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { installAppHttp } from '@/test/http'

export interface PageHarness {
  shell: MountedShell
  standIn: StandIn
  toasts: ToastOptions[]
  /** The element of the page with this route, or of the top page. */
  page: (route?: string) => HTMLElement
  settle: () => Promise<void>
  stop: () => void
}

/** Fresh stores and a fresh stand-in server; call before `openPage`. */
export async function startHarness(): Promise<StandIn> {
  createStoreRoot()
  resetLoadingService()
  return startStandIn()
}

/** Signs the demo user in by putting a token straight into the server and the token store. */
export function signInDemo(standIn: StandIn, token = 'test-token-demo'): void {
  standIn.server.state.tokens.set(token, { userId: '1001', expiresAt: Date.now() + 3600_000 })
  useTokenStore().setTokenInfo({ token, userInfo: { id: '1001', username: 'demo', phone: '61234567' }, tenantList: [] })
}

export async function openPage(standIn: StandIn, url: string): Promise<PageHarness> {
  const shell = mountShell({ url, plugins: [i18n], setup: (app) => app.component('DefaultLayout', DefaultLayout) })
  // Mounting starts from a clean shell, interceptors included.
  installAppHttp()
  const toasts: ToastOptions[] = []
  addInterceptor<ToastOptions>('showToast', { invoke: (args) => void toasts.push({ ...args }) })
  const settle = async () => {
    await shell.flush()
    await vi.advanceTimersByTimeAsync(0)
    await shell.flush()
  }
  await settle()
  const page = (route?: string) => {
    const r = route ?? '/' + (shell.top()?.route ?? '')
    return shell.host.querySelector(`[data-route="${r}"]`) as HTMLElement
  }
  return {
    shell,
    standIn,
    toasts,
    page,
    settle,
    stop: () => {
      shell.unmount()
      standIn.stop()
    },
  }
}

export async function type(el: Element | null, value: string): Promise<void> {
  if (!el) throw new Error('no input to type into')
  const input = el as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

export function buttonIn(root: HTMLElement, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found as HTMLButtonElement
}

/** The error message shown under the named field, "" when none. */
export function fieldError(root: HTMLElement, name: string): string {
  const input = root.querySelector(`[name="${name}"]`)
  const cell = input?.closest('.van-field')
  return cell?.querySelector('.van-field__error-message')?.textContent?.trim() ?? ''
}
