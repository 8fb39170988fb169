// The browser's own download of a file: a hidden link with its name, clicked
// once. Nothing of the file is rendered on the app's origin.

// Long enough for the browser to start the download from the object URL.
const DOWNLOAD_URL_LIFETIME_MS = 30000

export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name || 'file'
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
}
