// The control kit's full icon stylesheet (glyphs and their font), loaded as a
// file of its own after the first paint; until then the kit's icons keep
// their box (src/styles/kitIconBox.css).
import { afterFirstPaint } from './afterFirstPaint'

let loading: Promise<unknown> | null = null

export function loadKitIcons(): Promise<unknown> {
  loading ??= afterFirstPaint().then(() => import('vant/es/icon/index.css'))
  return loading
}
