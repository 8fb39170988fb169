/*
 * Follows Blobs through the registry from registration to release, by path and by object URL. The
 * registry is module state shared by the tests, so each works on the fresh path it was given.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  getTempFileName,
  getTempFileUrl,
  isTempFilePath,
  readTempFile,
  registerTempFile,
  releaseTempFile,
  resolveFile,
  saveFile,
} from './files'

describe('temporary files', () => {
  it('registers a blob behind a path that keeps its name, odd characters included', () => {
    const blob = new Blob(['x'])
    const path = registerTempFile(blob, '報銷 單#1?.pdf')
    // The name is percent-encoded after the id, so 報 becomes %E5%A0%B1 and "#" or "?" cannot cut
    // the path short.
    expect(path).toMatch(/^blob-temp:\/\/[^/]+\/%E5%A0%B1/)
    expect(isTempFilePath(path)).toBe(true)
    expect(getTempFileName(path)).toBe('報銷 單#1?.pdf')
    expect(readTempFile(path)).toBe(blob)
    // The scheme alone is not enough: a path without an entry reads as null.
    expect(readTempFile('blob-temp://missing/x')).toBeNull()
    expect(isTempFilePath('https://erp.test/a.pdf')).toBe(false)
  })

  it('makes the preview URL once, on demand, and revokes it on release', async () => {
    const create = vi.spyOn(URL, 'createObjectURL')
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const path = registerTempFile(new Blob(['img']), 'a.jpg')
    expect(create).not.toHaveBeenCalled()
    const url = getTempFileUrl(path)!
    expect(getTempFileUrl(path)).toBe(url)
    expect(create).toHaveBeenCalledOnce()
    // The Blob comes from the module's own object URL map, without a fetch.
    expect(await (await resolveFile(url))!.text()).toBe('img')
    releaseTempFile(path)
    expect(revoke).toHaveBeenCalledWith(url)
    expect(readTempFile(path)).toBeNull()
    expect(await resolveFile(url)).toBeNull()
  })

  it('saveFile keeps a copy that outlives the temporary file', async () => {
    const temp = registerTempFile(new Blob(['doc']), 'a.docx')
    const success = vi.fn()
    const { savedFilePath } = await saveFile({ tempFilePath: temp, success })
    expect(savedFilePath).toMatch(/^saved:\/\//)
    expect(success).toHaveBeenCalledWith({ savedFilePath, errMsg: 'saveFile:ok' })
    // The saved path has its own entry holding the same Blob, so dropping the temporary entry
    // leaves it readable.
    releaseTempFile(temp)
    expect(await readTempFile(savedFilePath)!.text()).toBe('doc')
    expect(getTempFileName(savedFilePath)).toBe('a.docx')
  })

  it('saveFile of an unknown path fails through callback and promise', async () => {
    const fail = vi.fn()
    await expect(saveFile({ tempFilePath: 'blob-temp://gone/x', fail })).rejects.toEqual({
      errMsg: 'saveFile:fail file not found',
    })
    // The callback runs before saveFile returns its rejected promise.
    expect(fail).toHaveBeenCalledOnce()
  })
})
