/*
 * Checks, by tables of inputs and results, how an attachment's type is found from its facts and
 * how a server link is made absolute or refused.
 */
import { describe, expect, it } from 'vitest'
import { absoluteFileUrl, attachmentExtension, BAD_LINK_MESSAGE, isImageAttachment } from './attachmentFiles'

describe('attachment types', () => {
  // A known mime type wins once its parameters are cut off; an unlisted one such as octet-stream
  // leaves the choice to the name, then the address, then the local path. The bare type 'image'
  // counts as an image even with no extension.
  it.each([
    [{ mimeType: 'application/pdf; charset=x', fileName: 'scan' }, 'pdf', false],
    [{ mimeType: 'application/octet-stream', fileName: '報價.DOCX' }, 'docx', false],
    [{ fileName: 'no-dot', url: '/sys/common/static/a/1/photo.JPG?x=1#top' }, 'jpg', true],
    [{ localPath: 'blob-temp://1/IMG.heif' }, 'heif', true],
    [{ mimeType: 'image', fileName: 'x' }, '', true],
    [{ fileName: 'notes.txt' }, 'txt', false],
    [{}, '', false],
  ])('%o has extension %s, image %s', (entry, extension, image) => {
    expect(attachmentExtension(entry)).toBe(extension)
    expect(isImageAttachment(entry)).toBe(image)
  })
})

describe('absolute file addresses', () => {
  // A "//host" link under the base "/api" gets http, as that base has no https scheme to lend.
  it.each([
    ['https://cdn.example.com/a.pdf', 'http://erp/api', 'https://cdn.example.com/a.pdf'],
    ['HTTP://x/a', '/api', 'HTTP://x/a'],
    ['//files.example.com/a.pdf', 'https://erp.example.com/api', 'https://files.example.com/a.pdf'],
    ['//files.example.com/a.pdf', '/api', 'http://files.example.com/a.pdf'],
    ['///sys/common/static/a.pdf', 'https://erp/api/', 'https://erp/api/sys/common/static/a.pdf'],
    ['sys/a.pdf', '/api', '/api/sys/a.pdf'],
  ])('%s under %s is %s', (link, base, expected) => {
    expect(absoluteFileUrl(link, base)).toBe(expected)
  })

  it.each(['ftp://x/a.pdf', 'javascript:alert(1)', 'data:text/html,x'])('refuses %s', (link) => {
    expect(() => absoluteFileUrl(link, '/api')).toThrow(BAD_LINK_MESSAGE)
  })
})
