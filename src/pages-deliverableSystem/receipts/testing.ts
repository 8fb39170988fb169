// The receipt and intake pages against the stand-in server in process, for
// their tests: sign in as a demo user, open a page (or run its state code in a
// mounted component), read and tap what it shows.
import { vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createStoreRoot } from '@/store'
import { installAppHttp } from '@/test/http'
import { usePermissionStore } from '@/store/permission'
import { useTokenStore } from '@/store/token'
import DefaultLayout from '@/components/layout/DefaultLayout.vue'
import { startStandIn, type StandIn } from '@/components/auth/testing/standInServer'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { resetLoadingService } from '@/services/loading'
import { stringifyQuery } from '@/http/query'

export const MANAGER = '1002'

export interface ReceiptPageKit {
  standIn: StandIn
  shell: MountedShell
  /** The open page of this route. */
  page(): HTMLElement
  text(): string
  /** The first button (or button-like element) whose text starts with the label. */
  button(label: string): HTMLElement | undefined
  stop(): void
}

/** Starts the stand-in and signs `userId` in, with the request interceptor in place. */
export async function signedInStandIn(userId = MANAGER): Promise<{ standIn: StandIn; token: string }> {
  createStoreRoot()
  const standIn = await startStandIn()
  const user = standIn.server.state.users.get(userId)!
  const token = `test-token-${userId}`
  standIn.server.state.tokens.set(token, { userId, expiresAt: Date.now() + 3600_000 })
  useTokenStore().setTokenInfo({ token, userInfo: { id: userId, username: user.username }, tenantList: [] })
  usePermissionStore().setPermissions(user.codes)
  installAppHttp()
  return { standIn, token }
}

/** Runs a page's state code inside a mounted component, so its lifecycle hooks have a scope. */
export function mountComposable<T>(setup: () => T): { value: T; wrapper: VueWrapper } {
  let value!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        value = setup()
        return () => null
      },
    }),
  )
  return { value, wrapper }
}

/** Starts the stand-in, signs `userId` in and opens `route` with its query. */
export async function openReceiptPage(
  route: string,
  query: Record<string, string> = {},
  userId = MANAGER,
  prepare?: (standIn: StandIn) => void,
): Promise<ReceiptPageKit> {
  createStoreRoot()
  resetLoadingService()
  const standIn = await startStandIn()
  prepare?.(standIn)
  const user = standIn.server.state.users.get(userId)!
  const token = `test-token-${userId}`
  standIn.server.state.tokens.set(token, { userId, expiresAt: Date.now() + 3600_000 })
  useTokenStore().setTokenInfo({ token, userInfo: { id: userId, username: user.username }, tenantList: [] })
  usePermissionStore().setPermissions(user.codes)
  const search = stringifyQuery(query)
  // Mounting resets the shell's interceptors: the request interceptor goes in after it, before the page loads.
  const shell = mountShell({
    url: search ? `${route}?${search}` : route,
    setup: (app) => {
      app.component('DefaultLayout', DefaultLayout)
      installAppHttp()
    },
  })
  await shell.flush()
  const page = () => shell.host.querySelector<HTMLElement>(`[data-route="${route}"]`)!
  return {
    standIn,
    shell,
    page,
    text: () => page()?.textContent?.replace(/\s+/g, ' ') ?? '',
    button: (label) =>
      [...page().querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) =>
        b.textContent?.trim().startsWith(label),
      ),
    stop() {
      shell.unmount()
      standIn.stop()
      document.body.innerHTML = ''
    },
  }
}

/** Waits for the page to show a text. */
export async function waitForText(kit: ReceiptPageKit, text: string): Promise<void> {
  await vi.waitFor(() => {
    if (!kit.text().includes(text)) throw new Error(`"${text}" not shown yet`)
  })
}
