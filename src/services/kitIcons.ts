// The control kit's full icon stylesheet (glyphs and their font), loaded as a
// file of its own after the first paint; until then the kit's icons keep
// their box (src/styles/kitIconBox.css).
import { afterFirstPaint } from './afterFirstPaint'

/** The font family of the kit's icon stylesheet. */
const KIT_ICON_FONT = 'vant-icon'

let loading: Promise<unknown> | null = null

// A font is decoded when a page first draws one of its glyphs, and that page
// is then laid out and painted again: the first page opened with a kit icon
// would pay for both. Decoded here, ahead, every page draws its icons at once.
function decodeIconFont(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts
  if (typeof fonts?.load !== 'function') return
  fonts.load(`1em ${KIT_ICON_FONT}`).catch(() => {
    // Only a head start: a page still draws its icons once the font is there.
  })
}

export function loadKitIcons(): Promise<unknown> {
  loading ??= afterFirstPaint()
    .then(() => import('vant/es/icon/index.css'))
    .then((sheet) => {
      decodeIconFont()
      return sheet
    })
  return loading
}
