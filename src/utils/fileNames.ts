// What a file's name says of its kind, for the attachment lists that take
// documents only or show images as thumbnails.

/** The documents the attachment lists take: PDF, Word, Excel and text, in any letter case. */
export const DOCUMENT_NAME = /\.(pdf|docx?|xlsx?|txt)$/i
export const IMAGE_NAME = /\.(png|jpe?g|gif|webp)$/i

export function isDocumentName(name: string | null | undefined): boolean {
  return DOCUMENT_NAME.test(name ?? '')
}

/** Whether a name or an address names an image; an address's query and fragment do not count. */
export function isImageName(name: string | null | undefined): boolean {
  return IMAGE_NAME.test((name ?? '').split(/[?#]/)[0]!)
}
