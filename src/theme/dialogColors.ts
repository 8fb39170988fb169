// System modal dialogs and action sheets take the theme's colours unless the
// caller chose its own. The colours are read on each call, so a dialog opened
// after a theme switch already shows the new ones.
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import {
  addInterceptor,
  removeInterceptor,
  type ActionSheetOptions,
  type Interceptor,
  type ModalOptions,
} from '@/shell'
import { useDisplayThemeStore } from '@/store/displayTheme'

const absent = (value: unknown) => value === undefined || value === null || value === ''

let uninstall: (() => void) | null = null

/** Installs the colour interceptors once; returns the way to take them off again. */
export function installThemedDialogColors(app?: App): () => void {
  if (uninstall) return uninstall
  const pinia = app?.config.globalProperties.$pinia as Pinia | undefined
  const colors = () => useDisplayThemeStore(pinia).colors

  const modal: Interceptor<ModalOptions> = {
    invoke(args) {
      if (absent(args.confirmColor)) args.confirmColor = colors().primary
      if (absent(args.cancelColor)) args.cancelColor = colors().textSecondary
    },
  }
  const sheet: Interceptor<ActionSheetOptions> = {
    invoke(args) {
      if (absent(args.itemColor)) args.itemColor = colors().text
    },
  }
  addInterceptor('showModal', modal)
  addInterceptor('showActionSheet', sheet)

  uninstall = () => {
    removeInterceptor('showModal', modal)
    removeInterceptor('showActionSheet', sheet)
    uninstall = null
  }
  return uninstall
}
