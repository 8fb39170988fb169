/*
 * Opens modals and action sheets through the installed colour interceptors and checks the options
 * that come out. A second interceptor, added after them, records those options in a shared list
 * and ends the call, so the assertions read that list and not a dialog. Each test starts with an
 * empty list and a fresh store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  addInterceptor,
  removeInterceptor,
  showActionSheet,
  showModal,
  type ActionSheetOptions,
  type Interceptor,
  type ModalOptions,
} from '@/shell'
import { useDisplayThemeStore } from '@/store/displayTheme'
import { installThemedDialogColors } from './dialogColors'

// Sits behind the colour interceptor: records what the dialog would get and stops it opening.
const seen: Array<ModalOptions | ActionSheetOptions> = []
const capture: Interceptor<ModalOptions & ActionSheetOptions> = {
  invoke(args) {
    // The shallow copy keeps the record as it was at this moment, even if the options object
    // changes later.
    seen.push({ ...args })
    return false
  },
}

let uninstall: () => void
beforeEach(() => {
  // The installer gets no app here, so the store is looked up in the active Pinia, which must be
  // set before a dialog opens.
  setActivePinia(createPinia())
  seen.length = 0
  uninstall = installThemedDialogColors()
  addInterceptor('showModal', capture)
  addInterceptor('showActionSheet', capture)
})
afterEach(() => {
  // Uninstalling also clears the module's stored function. Without it the next installation would
  // return the old one and add nothing.
  uninstall()
  removeInterceptor('showModal', capture)
  removeInterceptor('showActionSheet', capture)
})

describe('installThemedDialogColors', () => {
  // Each colour is filled on its own, and an empty string counts as not given.
  it.each([
    [{}, { confirmColor: '#1ed760', cancelColor: '#b3b3b3' }],
    [{ confirmColor: '#ff0000' }, { confirmColor: '#ff0000', cancelColor: '#b3b3b3' }],
    [
      { confirmColor: '', cancelColor: '#00ff00' },
      { confirmColor: '#1ed760', cancelColor: '#00ff00' },
    ],
  ])('a modal opened with %j shows %j', async (given, shown) => {
    await showModal({ title: 't', ...given }).catch(() => {})
    expect(seen[0]).toMatchObject(shown)
  })

  it('fills the action sheet item colour only when none is given', async () => {
    await showActionSheet({ itemList: ['a'] }).catch(() => {})
    await showActionSheet({ itemList: ['a'], itemColor: '#123456' }).catch(() => {})
    expect(seen.map((s) => (s as ActionSheetOptions).itemColor)).toEqual(['#fdfdfd', '#123456'])
  })

  it('reads the colours at the moment of the call, so they follow a theme switch', async () => {
    useDisplayThemeStore().setTheme('light')
    await showModal({}).catch(() => {})
    await showActionSheet({ itemList: ['a'] }).catch(() => {})
    expect(seen[0]).toMatchObject({ confirmColor: '#1f66b3', cancelColor: '#4b6b8c' })
    expect((seen[1] as ActionSheetOptions).itemColor).toBe('#182e45')
  })

  it('installs once however often it is called', () => {
    expect(installThemedDialogColors()).toBe(uninstall)
  })
})
