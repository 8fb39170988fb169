// The clock-in dialog mounted in the shell's home page, signed in, with its
// exposed calls and its show binding held by the tests.
import { defineComponent, h, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { logPage, testConfig, testLoaders } from '@/shell/nav/testFixture'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { defaultTokenInfo, useTokenStore } from '@/store/token'
import ClockIn from './index.vue'

interface Exposed {
  reveal(): void
  autoPunch(): Promise<void>
}
/**
 * Filled by Vue when the dialog mounts and null until then, so read it after start().
 */
export const dialog = ref<Exposed | null>(null)
/**
 * Module-level, so the value carries over from one mount to the next; start() does not reset it.
 */
export const show = ref(false)

/**
 * The render function reads show.value, so a change made by a test re-renders the dialog.
 */
const Host = defineComponent({
  setup: () => () =>
    h(ClockIn, {
      ref: dialog,
      show: show.value,
      'onUpdate:show': (v: boolean) => (show.value = v),
    }),
})

let shell: MountedShell | null = null
export async function start(): Promise<MountedShell> {
  const pinia = createPinia()
  // The store must be active before useTokenStore() runs, and the same instance goes to the shell
  // so that the mounted page sees the token.
  setActivePinia(pinia)
  useTokenStore().setTokenInfo({ ...defaultTokenInfo(), token: 'token-1' })
  shell = mountShell({
    pagesConfig: testConfig,
    loaders: testLoaders({ '/pages/index/index': logPage('home', Host) }),
    plugins: [pinia],
  })
  await shell.flush()
  return shell
}
export function unmount(): void {
  shell?.unmount()
  shell = null
}
