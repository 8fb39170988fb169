/*
 * Merges two edited states of one small form, this user's and the newer stored one, and compares
 * the result with the record expected. Both states start from the same `base`, so a difference
 * from it is what counts as an edit. The lines are merged field by field, while the files are only
 * added or removed as whole entries.
 */
import { describe, expect, it } from 'vitest'
import { reconcileEdits, type FieldRules } from './reconcileEdits'

interface Line {
  id?: string
  key: string
  quantity: string
  remark: string
}
interface Input {
  supplier: string
  invoiceNo: string
  lines: Line[]
  files: Array<{ fileId: string; url?: string }>
}

const line = (id: string, quantity = '1', remark = ''): Line => ({ id, key: id, quantity, remark })
const rules: FieldRules<Input> = {
  lists: {
    lines: {
      // A line without an id gives "", which marks it as this user's own addition.
      id: (l) => l.id ?? '',
      merge: 'fields',
      // Drops the id of an edited line that was removed elsewhere, so it stays as a new line; its
      // `key` is kept.
      orphan: ({ id: _, ...l }) => ({ ...l }),
    },
    files: { id: (f) => f.fileId, merge: 'whole' },
  },
}
const base: Input = {
  supplier: '德利',
  invoiceNo: '',
  lines: [line('a'), line('b')],
  files: [{ fileId: 'f1' }, { fileId: 'f2' }],
}

describe('reconcileEdits', () => {
  // The columns are the title, this user's changes, the other side's changes and the expected
  // fields. In the third case quantity '5' comes from here and the remark from there, so line 'a'
  // keeps both.
  it.each<[string, Partial<Input>, Partial<Input>, Partial<Input>]>([
    [
      'a header field each: both stay',
      { invoiceNo: 'INV-A' },
      { supplier: '新德利' },
      { supplier: '新德利', invoiceNo: 'INV-A' },
    ],
    ['the same field on both: this user’s edit wins', { supplier: '甲' }, { supplier: '乙' }, { supplier: '甲' }],
    [
      'a line added there, another field of a line edited on each',
      { lines: [line('a', '5'), line('b')] },
      { lines: [line('a', '1', '二樓'), line('b'), line('c')] },
      { lines: [line('a', '5', '二樓'), line('b'), line('c')] },
    ],
    ['a line removed there and left alone here: gone', {}, { lines: [line('b')] }, { lines: [line('b')] }],
    [
      'a line removed there but edited here: kept as a new line',
      { lines: [line('a', '3'), line('b')] },
      { lines: [line('b')] },
      { lines: [line('b'), { key: 'a', quantity: '3', remark: '' }] },
    ],
    [
      'a line removed here and edited there: stays removed; a line added here comes last',
      { lines: [line('b'), { key: 'new-1', quantity: '2', remark: '' }] },
      { lines: [line('a', '9'), line('b')] },
      { lines: [line('b'), { key: 'new-1', quantity: '2', remark: '' }] },
    ],
    [
      'files by id: added on each side, one removed there, this page’s copy kept',
      { files: [{ fileId: 'f1', url: '/f1.png' }, { fileId: 'f2' }, { fileId: 'f4' }] },
      { files: [{ fileId: 'f1' }, { fileId: 'f3' }] },
      { files: [{ fileId: 'f1', url: '/f1.png' }, { fileId: 'f3' }, { fileId: 'f4' }] },
    ],
  ])('%s', (_, mine, theirs, expected) => {
    const merged = reconcileEdits(base, { ...base, ...mine }, { ...base, ...theirs }, rules)
    // Fields not named in `expected` must hold the newer record's values.
    expect(merged).toEqual({ ...base, ...theirs, ...expected })
  })

  it('takes the newer record whole when nothing was edited here', () => {
    const fresh: Input = { supplier: '新', invoiceNo: 'X', lines: [line('c')], files: [] }
    // The clone is equal to `base` but shares no objects with it, so edits must be found by value
    // and not by reference.
    expect(reconcileEdits(base, structuredClone(base), fresh, rules)).toEqual(fresh)
  })
})
