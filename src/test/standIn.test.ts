import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { showToast } from '@/shell'
import { getUserProfile } from '@/api/user'
import { usePermissionStore } from '@/store/permission'
import { useTokenStore } from '@/store/token'
import { MANAGER, openPage, signIn, startHarness, waitForText, type OpenedPage, type StandIn } from './standIn'

vi.mock('@server/lib/config', async () => (await import('./standIn')).serverConfigForTests())

let standIn: StandIn
let opened: OpenedPage | undefined
afterEach(() => {
  // The page is unmounted while its transport is still in place. Clearing the variable keeps a
  // later test that opens no page from stopping this one again.
  opened?.stop()
  opened = undefined
  standIn.stop()
})

describe('signIn', () => {
  // The first row passes undefined, so signIn falls back to its own default user, 1001.
  it.each([
    ['the demo user by default', undefined, '1001'],
    ['a user by id', MANAGER, '1002'],
    ['a user by name', 'staff2', '1003'],
  ])('signs in %s with a token the server issued, and keeps it and the rights in the stores', async (_, user, id) => {
    standIn = await startHarness()
    const token = await signIn(standIn, user)
    expect(standIn.server.state.tokens.get(token)?.userId).toBe(id)
    expect(useTokenStore().validToken).toBe(token)
    expect(usePermissionStore().permissions).toEqual(standIn.server.state.users.get(id)!.codes)
    // Straight to the server: a test counting the app's calls sees none of it.
    expect(standIn.calls).toEqual([])
  })

  it('refuses a user the server does not know', async () => {
    standIn = await startHarness()
    // The lookup throws before any sign-in call is made.
    await expect(signIn(standIn, 'nobody')).rejects.toThrow('no demo user "nobody"')
  })
})

describe('openPage', () => {
  const Probe = defineComponent({
    props: { greeting: { type: String, required: true } },
    setup(props) {
      const name = ref('')
      // The toast waits for the profile, so it carries the loaded name, as the rendered text then
      // does.
      onMounted(async () => {
        name.value = (await getUserProfile())?.realname ?? ''
        void showToast({ title: `${props.greeting} ${name.value}`, icon: 'none' })
      })
      return () => h('p', `${props.greeting} ${name.value}`)
    },
  })

  it('opens a component with its props, its calls signed in through the stand-in, its toasts kept', async () => {
    standIn = await startHarness()
    await signIn(standIn, MANAGER)
    opened = await openPage(Probe, { props: { greeting: '你好' } })
    await waitForText(opened, '你好 李美玲')
    // The profile request is the only entry because signIn bypasses the transport that records
    // calls.
    expect(standIn.calls).toEqual(['/api/sys/user/profile'])
    expect(opened.toasts.map((t) => t.title)).toEqual(['你好 李美玲'])
  })

  it('opens a route of the app with its query', async () => {
    standIn = await startHarness()
    await signIn(standIn, MANAGER)
    // A seeded receipt: confirmed, with two lines to register.
    const id = '1893000000000000003'
    // The id stays a string: its 19 digits are more than a JavaScript number holds exactly.
    opened = await openPage('/pages-deliverableSystem/receipts/detail/index', { query: { id } })
    expect(opened.shell.top()!.fullPath).toBe(`/pages-deliverableSystem/receipts/detail/index?id=${id}`)
    await waitForText(opened, '登記入庫 2 件')
  })
})
