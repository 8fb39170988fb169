/*
 * Tests the form checks of the catalogue pages and the location tree helpers as plain functions,
 * without mounting anything. The form tests start from an empty or valid form and patch the fields
 * under test. The tree tests share one constant tree and compare flattened ids, which shows both
 * what was kept and in which order.
 */
import { describe, expect, it } from 'vitest'
import type { AssetLocationRecord } from '@/types/asset'
import { filterLocationTree, flattenLocationTree } from './bindings'
import {
  checkCodeName,
  checkLocation,
  checkModel,
  emptyCodeNameForm,
  emptyLocationForm,
  findLocation,
  parentChoices,
  subtreeIds,
} from './catalogue'

/**
 * The code is derived from the id, so node 2 has the code C-2, which the search test relies on.
 */
const node = (
  id: string,
  name: string,
  children: AssetLocationRecord[] = [],
  extra: Partial<AssetLocationRecord> = {},
) => ({ id, locationCode: `C-${id}`, locationName: name, children, ...extra }) as AssetLocationRecord
/**
 * Node 1 holds 2 and 3, node 2 holds 4, and 5 stands alone at the top. Only 4 has an address.
 */
const TREE = [
  node('1', '總部', [node('2', '三樓', [node('4', '會議室', [], { address: 'Harbour Road 3F' })]), node('3', '五樓')]),
  node('5', '倉庫'),
]

describe('brand and type form checks', () => {
  const f = (patch: Partial<ReturnType<typeof emptyCodeNameForm>>) => ({ ...emptyCodeNameForm(), ...patch })
  // A blank code counts as missing because it is trimmed first. The lengths 51 and 501 are each
  // one over their limit.
  it.each([
    [{ code: ' ', name: 'x' }, '請填寫品牌編碼及名稱'],
    [{ code: 'A'.repeat(51), name: 'x' }, '編碼最多 50 字，名稱最多 100 字，備註最多 500 字'],
    [{ code: 'A', name: 'x', remark: 'r'.repeat(501) }, '編碼最多 50 字，名稱最多 100 字，備註最多 500 字'],
    [{ code: 'A', name: 'x', sortOrder: '1.5' }, '排序須為零或正整數'],
    [{ code: 'A', name: 'x', sortOrder: '-1' }, '排序須為零或正整數'],
  ])('%o is refused with %s', (patch, message) => {
    expect(() => checkCodeName(f(patch), '請填寫品牌編碼及名稱')).toThrow(message)
  })

  it('trims, saves an emptied sort order as 0 and the switch as 1 or 0', () => {
    expect(
      checkCodeName(f({ code: ' HP ', name: ' 惠普 ', sortOrder: '', remark: ' 主要 ', enabled: false }), ''),
    ).toEqual({
      code: 'HP',
      name: '惠普',
      sortOrder: 0,
      remark: '主要',
      enabled: 0,
    })
  })
})

describe('model form check', () => {
  // Brand 7 is still in the form but the options hold only 8, so the check throws. In the passing
  // case the ids come from the options, not from the form: `typeId` turns into the number 1, while
  // `brandId` stays the text 7.
  it('refuses a brand that has left the options', () => {
    const form = { modelCode: 'M1', typeId: '1', brandId: '7', specification: '規格', enabled: true }
    expect(() => checkModel(form, [{ id: 1, name: '電腦' }], [{ id: 8, name: '聯想' }])).toThrow(
      '請填寫型號編碼、資產類型、品牌和完整規格',
    )
    expect(checkModel(form, [{ id: 1, name: '電腦' }], [{ id: '7', name: '惠普' }])).toEqual({
      modelCode: 'M1',
      typeId: 1,
      brandId: '7',
      specification: '規格',
      enabled: 1,
    })
  })
})

describe('location form', () => {
  // Code and name are filled in so that the parent check is reached.
  const form = (patch: Partial<ReturnType<typeof emptyLocationForm>>) => ({
    ...emptyLocationForm(),
    locationCode: 'R1',
    locationName: '房',
    ...patch,
  })

  it('never offers the edited location or anything below it as a parent', () => {
    const excluded = subtreeIds(findLocation(TREE, '2')?.node)
    expect([...excluded].sort()).toEqual(['2', '4'])
    // The choices are turned back into records so that the flattening helper can list their ids.
    // Leaving out 2 also removes 4, since an excluded node's children are not visited.
    const offered = flattenLocationTree(
      parentChoices(TREE, excluded).map(function back(o): AssetLocationRecord {
        return node(o.value, o.text, (o.children ?? []).map(back))
      }),
    ).map((n) => n.id)
    expect(offered).toEqual(['1', '3', '5'])
    // Parent 4 exists but is excluded; 99 is excluded by nothing but is not in the tree. Each
    // alone is enough to refuse the form.
    expect(() => checkLocation(form({ parentId: '4' }), TREE, excluded)).toThrow('請重新選擇有效的上級地點')
    expect(() => checkLocation(form({ parentId: '99' }), TREE, new Set())).toThrow('請重新選擇有效的上級地點')
  })

  it('sends a top-level location with parentId null', () => {
    expect(checkLocation(form({ parentId: '' }), TREE, new Set())).toMatchObject({ parentId: null, sortOrder: 0 })
  })
})

describe('location search', () => {
  it('keeps a match with its whole subtree and the ancestors that lead to one, ignoring case and reading addresses', () => {
    const shown = filterLocationTree(TREE, 'harbour')
    // Only 4 matches, by its address; 1 and 2 stay as the way to it, and 3 and 5 drop out.
    expect(flattenLocationTree(shown).map((n) => n.id)).toEqual(['1', '2', '4'])
    expect(flattenLocationTree(filterLocationTree(TREE, 'c-2')).map((n) => n.id)).toEqual(['1', '2', '4'])
    // A match on 1 keeps its whole subtree, 3 included. The order is depth first, so 4 comes
    // before 3.
    expect(flattenLocationTree(filterLocationTree(TREE, '總部')).map((n) => n.id)).toEqual(['1', '2', '4', '3'])
    // The full tree is untouched by a search.
    expect(TREE[0].children).toHaveLength(2)
  })
})
