// Reasons of the office requests are stored without any white space: the
// server takes them as one unbroken text. White space is Unicode's own class,
// so the no-break space, the ideographic space (U+3000) and line breaks go too.
const WHITE_SPACE = /\p{White_Space}/gu

/** The text with every white-space character removed; '' for none. */
export function withoutWhitespace(text: string | null | undefined): string {
  return (text ?? '').replace(WHITE_SPACE, '')
}
