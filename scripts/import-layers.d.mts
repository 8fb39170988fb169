// The parts of import-layers.mjs the tests call.
export interface LayerBreak {
  /**
   * `from` and `to` are file paths relative to the root; `specifier` is the import as written in
   * the source.
   */
  from: string
  to: string
  specifier: string
  reason: string
  /**
   * True when the pair is listed in KNOWN_UPWARD_IMPORTS.
   */
  known: boolean
}
export function layerBreak(from: string, to: string): string | null
export function layerBreaks(root?: string): LayerBreak[]
export function staleExceptions(breaks?: LayerBreak[]): string[]
export function allSpecifiers(file: string, text: string): { specifier: string; lazy: boolean }[]
export function isTestCode(file: string): boolean
export function areaOf(file: string): string | null
