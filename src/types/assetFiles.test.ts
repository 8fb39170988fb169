/*
 * Checks that loose attachment input, whether bare ids, descriptors or the server's grouped reply,
 * ends as flat references with text ids.
 */
import { describe, expect, it } from 'vitest'
import { fileRefIds, flattenFileListReply, normalizeFileRefs } from './assetFiles'

describe('file references', () => {
  it('names bare ids by their position and keeps an object’s own name, type and address', () => {
    // The id 9 has index 1, hence the 2 in its name; `extra` goes because references are built
    // field by field.
    expect(normalizeFileRefs(['7', 9, { fileId: 11, fileName: '發票.pdf', url: '/f/11', extra: 1 } as never])).toEqual([
      { fileId: '7', fileName: '已上傳附件 1' },
      { fileId: '9', fileName: '已上傳附件 2' },
      { fileId: '11', fileName: '發票.pdf', url: '/f/11' },
    ])
    expect(normalizeFileRefs(undefined)).toEqual([])
    expect(fileRefIds(['7', { fileId: 9 }])).toEqual(['7', '9'])
  })

  it('flattens the three lists in order, reading fileUrl and mimetype too', () => {
    const refs = flattenFileListReply(
      {
        imageList: [{ fileId: 1, fileName: 'a.png', url: '/a' }],
        docList: null,
        otherList: [{ fileId: '2', fileUrl: '/b', mimetype: 'x/y' }],
      },
      ['1', '2'],
    )
    // The null list adds no entry, so the second file has index 1 overall and its default name
    // ends in 2.
    expect(refs).toEqual([
      { fileId: '1', fileName: 'a.png', url: '/a' },
      { fileId: '2', fileName: '已上傳附件 2', url: '/b', mimeType: 'x/y' },
    ])
  })
})
