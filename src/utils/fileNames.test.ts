/*
 * Runs both name checks on each input, so a wrong overlap shows up too; the last extension
 * decides, which makes "a.pdf.zip" neither kind.
 */
import { describe, expect, it } from 'vitest'
import { isDocumentName, isImageName } from './fileNames'

describe('file names', () => {
  it.each([
    ['REPORT.DOCX', true, false],
    ['notes.txt', true, false],
    ['a.pdf.zip', false, false],
    ['photo.JPEG', false, true],
    ['/sys/common/static/a.png?token=1', false, true],
    ['', false, false],
  ])('%s: document %s, image %s', (name, document, image) => {
    expect([isDocumentName(name), isImageName(name)]).toEqual([document, image])
  })
})
