// Texts people type. A stored text must not rearrange what others read beside
// it: names refuse control and direction-formatting characters outright, and
// other texts (places, reasons, comments) lose them on the way in. Line feeds
// stay, for reasons written over several lines.
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g
const DIRECTION_FORMATS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g
// What shows nothing by itself: blanks, zero-width characters, the soft hyphen.
const INVISIBLE = /[\s\u00ad\u180e\u200b-\u200d\u2060\ufeff]/g

/** A typed text without control or direction-formatting characters. */
export function cleanText(text: string): string {
  return text.replace(CONTROLS, '').replace(DIRECTION_FORMATS, '')
}

/**
 * Whether a text holds control or direction-formatting characters: in a name
 * or a file name they are refused, since "quote\u202efdp.exe" reads as
 * "quoteexe.pdf" to whoever is shown it.
 */
export function hasHiddenFormatting(text: string): boolean {
  return new RegExp(CONTROLS.source).test(text) || hasDirectionFormatting(text)
}

/** Whether a text holds direction-formatting characters (overrides, embeddings, isolates, marks). */
export function hasDirectionFormatting(text: string): boolean {
  return new RegExp(DIRECTION_FORMATS.source).test(text)
}

/** The problem with a name's characters: hidden formatting, or nothing visible at all. */
export function nameCharactersProblem(name: string): string | null {
  if (hasHiddenFormatting(name)) return '姓名含有無效字符'
  if (!name.replace(INVISIBLE, '')) return '姓名不能為空'
  return null
}
