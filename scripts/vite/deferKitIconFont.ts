// The control kit's components import its icon stylesheet, which carries the
// whole icon font inlined (about three quarters of the CSS a first page would
// fetch). This hands them a small stand-in with the icon box alone; the app
// loads the real stylesheet as its own file once the first page has painted
// (src/services/kitIcons.ts).
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

const KIT_ICON_CSS = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const KIT_MODULE = /[\\/]node_modules[\\/]vant[\\/]/
const STAND_IN = fileURLToPath(new URL('../../src/styles/kitIconBox.css', import.meta.url))

export function deferKitIconFont(): Plugin {
  return {
    name: 'corvane:defer-kit-icon-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !KIT_MODULE.test(importer) || !source.endsWith('icon/index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && KIT_ICON_CSS.test(resolved.id) ? STAND_IN : null
    },
  }
}
