import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import {
  addInterceptor,
  navigateBack,
  removeInterceptor,
  useCurrentPage,
  type EventChannel,
  type PageQuery,
} from '@/shell'
import { mountShell, type MountedShell } from '@/test/mountShell'
import PersonPicker from './PersonPicker.vue'
import type { PickedPerson } from './types'

const ui = vi.hoisted(() => ({ toasts: [] as { title?: string; icon?: string }[] }))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: (o: { title?: string; icon?: string }) => {
    ui.toasts.push({ title: o.title, icon: o.icon })
    return Promise.resolve({})
  },
}))

const HOST = '/pages-oa/goingOut/list'
const SELECTOR = '/pages-deliverableSystem/selector/resource/index'

const opened: { channel: EventChannel | null; query: PageQuery }[] = []
const Selector = defineComponent(() => {
  const page = useCurrentPage()
  opened.push({ channel: page.getOpenerEventChannel(), query: { ...page.options } })
  return () => h('div', 'selector')
})

const field = reactive({
  shown: true,
  value: undefined as string | undefined,
  valueKey: 'id' as 'id' | 'realname',
  displayName: '',
  disabled: false,
  selected: [] as PickedPerson[],
  updates: [] as (string | undefined)[],
})
const Host = defineComponent(
  () => () =>
    field.shown
      ? h(PersonPicker, {
          modelValue: field.value,
          valueKey: field.valueKey,
          displayName: field.displayName,
          disabled: field.disabled,
          'onUpdate:modelValue': (v: string | undefined) => {
            field.updates.push(v)
            field.value = v
          },
          onSelect: (p: PickedPerson) => field.selected.push(p),
        })
      : h('div', 'gone'),
)

let shell: MountedShell
beforeEach(async () => {
  opened.length = 0
  ui.toasts = []
  Object.assign(field, {
    shown: true,
    value: undefined,
    valueKey: 'id',
    displayName: '',
    disabled: false,
    selected: [],
    updates: [],
  })
  shell = mountShell({
    url: HOST,
    loaderFor: (route) => async () => (route === SELECTOR ? Selector : Host),
  })
  await shell.flush()
})
afterEach(() => shell.unmount())

const cell = () => shell.host.querySelector<HTMLElement>(`[data-route="${HOST}"] .person-picker`)!
const shownText = () => cell().querySelector('.person-picker__text')!.textContent
async function tap() {
  cell().click()
  await shell.flush()
}
async function choose(item: unknown) {
  opened.at(-1)!.channel!.emit('resourceSelected', item)
  await navigateBack({})
  await shell.flush()
}

describe('person field', () => {
  it('opens the selector once, shows the chosen name and holds the id, then opens on that id', async () => {
    expect(shownText()).toBe('請選擇人員')
    cell().click()
    cell().click()
    await shell.flush()
    expect(opened).toHaveLength(1)
    expect(opened[0].query).toEqual({ resource: 'person', selectedId: '' })
    expect(shell.top()!.fullPath).toBe(`${SELECTOR}?resource=person&selectedId=`)

    await choose({ id: 'u&7', title: '陳大文', subtitle: '工程部' })
    expect(field.value).toBe('u&7')
    expect(field.selected).toEqual([{ id: 'u&7', realname: '陳大文' }])
    expect(shownText()).toBe('陳大文')
    expect(cell().getAttribute('aria-label')).toBe('陳大文')

    await tap()
    expect(opened).toHaveLength(2)
    expect(shell.top()!.fullPath).toBe(`${SELECTOR}?resource=person&selectedId=u%267`)
  })

  it('shows a value set from outside as its display name, else as the bare value', async () => {
    field.value = '42'
    await shell.flush()
    expect(shownText()).toBe('42')
    field.displayName = '李小明'
    await shell.flush()
    expect(shownText()).toBe('李小明')
  })

  it('by name: opens on the id of the person chosen here, and on no id for a name set from outside', async () => {
    field.valueKey = 'realname'
    field.value = '外部名字'
    await shell.flush()
    await tap()
    expect(opened[0].query.selectedId).toBe('')
    await choose({ id: 9, title: '黃小玲' })
    expect(field.value).toBe('黃小玲')
    await tap()
    expect(opened[1].query.selectedId).toBe('9')
  })

  it('tells the user when the selector cannot open, and can be tapped again at once', async () => {
    const refuse = { invoke: () => false }
    addInterceptor('navigateTo', refuse)
    await tap()
    expect(ui.toasts).toEqual([{ title: '未能開啟人員列表，請重試', icon: 'none' }])
    removeInterceptor('navigateTo', refuse)
    await tap()
    expect(opened).toHaveLength(1)
  })

  it.each([
    ['the field is gone', () => (field.shown = false)],
    ['the field was disabled meanwhile', () => (field.disabled = true)],
  ])('ignores a choice that arrives when %s', async (_, change) => {
    await tap()
    change()
    await shell.flush()
    await choose({ id: 'u1', title: '陳大文' })
    expect(field.updates).toEqual([])
    expect(field.selected).toEqual([])
  })

  it.each([[{ id: 'u1' }], [{ title: '陳大文' }], [null]])('ignores an item without id or title: %j', async (item) => {
    await tap()
    await choose(item)
    expect(field.updates).toEqual([])
  })

  it('clears without opening the selector; a disabled field does neither', async () => {
    field.value = 'u1'
    await shell.flush()
    cell().querySelector<HTMLButtonElement>('[aria-label="清除人員"]')!.click()
    await shell.flush()
    expect(field.updates).toEqual([undefined])
    expect(opened).toHaveLength(0)

    field.value = 'u1'
    field.disabled = true
    await shell.flush()
    expect(cell().getAttribute('aria-disabled')).toBe('true')
    expect(cell().querySelector<HTMLButtonElement>('[aria-label="清除人員"]')!.disabled).toBe(true)
    await tap()
    expect(opened).toHaveLength(0)
  })
})
