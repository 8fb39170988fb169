// The asset family's demo data: the catalogue, a location tree three levels
// deep (with two rooms of one name on different floors), two owning
// companies, purchase receipts, the group's directory, and 80 assets in every
// status, each with a history whose before and after values replay to what
// the asset holds now. Times count back from the server clock, so a fixed
// test clock gives the same data every time.
import type { ServerContext } from '../lib/context'
import { formatTime } from '../flow/time'
import { CHANGE, PAYMENT_STATUS, PURCHASE_STATUS, STATUS } from './dicts'
import { demoPhotoId } from '../seed/photos'
import type {
  AssetState,
  DirectoryPerson,
  OwnerCompany,
  StoredAsset,
  StoredBrand,
  StoredChange,
  StoredLocation,
  StoredModel,
  StoredPurchase,
  StoredType,
} from './types'

const DAY = 24 * 3600_000

/**
 * Pads the number to 15 digits behind a four-digit prefix, so id('1895', 1) gives
 * '1895000000000000001', 19 digits. Each kind of record has its own prefix, so asset 1 and model 1
 * still have different ids.
 */
const id = (prefix: string, n: number) => prefix + String(n).padStart(15, '0')
export const assetId = (n: number) => id('1895', n)
export const typeId = (n: number) => id('1896', n)
export const brandId = (n: number) => id('1897', n)
export const modelId = (n: number) => id('1898', n)
export const locationId = (n: number) => id('1899', n)
export const purchaseId = (n: number) => id('1893', n)
const lineId = (n: number) => id('1892', n)
const changeId = (n: number) => id('1894', n)

/**
 * Order matters: the seed picks an owner by position, and the receipts name a company by its place
 * counted from 1.
 */
export const COMPANIES: OwnerCompany[] = [
  { id: '1880000000000000001', name: '科文建築工程有限公司' },
  { id: '1880000000000000002', name: '科文機電工程有限公司' },
]

/**
 * The place in this list, counted from 1, is the type number used in MODELS and the number in
 * typeId. Add new types at the end, or the models after the insertion point change type.
 */
const TYPES: Array<[string, string]> = [
  ['LAPTOP', '手提電腦'],
  ['DESKTOP', '桌面電腦'],
  ['MONITOR', '顯示器'],
  ['PROJECTOR', '投影機'],
  ['SURVEY', '測量儀器'],
  ['POWERTOOL', '電動工具'],
  ['PHONE', '流動電話'],
  // No asset or model uses it, so it can be deleted.
  ['RADIO', '對講機'],
]

/**
 * Numbered by place from 1, like TYPES: MODELS refers to brand 7 for APPLE, so a reordering would
 * give models another brand.
 */
const BRANDS: Array<[string, string]> = [
  ['LENOVO', '聯想'],
  ['DELL', '戴爾'],
  ['HP', '惠普'],
  ['EPSON', '愛普生'],
  ['LEICA', '徠卡'],
  ['MAKITA', '牧田'],
  ['APPLE', '蘋果'],
  ['BOSCH', '博世'],
]

// [code, specification, type no., brand no., enabled]
const MODELS: Array<[string, string, number, number, number]> = [
  ['T14-G4', 'ThinkPad T14 Gen 4 14吋 i7 / 16GB / 512GB', 1, 1, 1],
  ['LAT-5440', 'Latitude 5440 14吋 i5 / 16GB / 256GB', 1, 2, 1],
  ['MBP-14-M3', 'MacBook Pro 14吋 M3 / 18GB / 512GB', 1, 7, 1],
  ['OPT-7010', 'OptiPlex 7010 SFF i5 / 8GB / 256GB', 2, 2, 1],
  ['P24H-30', 'ThinkVision P24h-30 23.8吋 QHD 顯示器', 3, 1, 1],
  ['E24-G5', 'HP E24 G5 23.8吋 FHD 顯示器', 3, 3, 1],
  ['EB-FH52', 'EB-FH52 4000 流明 全高清投影機', 4, 4, 1],
  ['TS07', 'FlexLine TS07 全站儀 1"', 5, 5, 1],
  ['DISTO-D2', 'DISTO D2 激光測距儀 100米', 5, 5, 1],
  ['DHP486', 'DHP486 18V 無碳刷衝擊電鑽', 6, 6, 1],
  ['GSB-18V', 'GSB 18V-55 衝擊電鑽', 6, 8, 1],
  ['IP15', 'iPhone 15 128GB', 7, 7, 1],
  // Retired: no new assets of it.
  ['EB-X41', 'EB-X41 3600 流明 XGA 投影機（已停產）', 4, 4, 0],
]

// [no., parent no. (0 for a root), code, name, address]
const LOCATIONS: Array<[number, number, string, string, string]> = [
  [1, 0, 'HQ', '總部（觀塘）', '九龍觀塘道 388 號創紀之城 1 期'],
  [2, 1, 'HQ-10F', '10樓', ''],
  [3, 2, 'HQ-10F-MRA', '會議室 A', '10樓東翼'],
  [4, 2, 'HQ-10F-IT', '資訊科技儲物室', ''],
  [5, 1, 'HQ-12F', '12樓', ''],
  [6, 5, 'HQ-12F-MRA', '會議室 A', '12樓西翼'],
  [7, 5, 'HQ-12F-ENG', '工程部辦公室', ''],
  [8, 0, 'TKO', '將軍澳地盤', '新界將軍澳第 137 區'],
  [9, 8, 'TKO-OFF', '地盤辦公室', '地盤入口旁貨櫃辦公室'],
  [10, 9, 'TKO-OFF-STORE', '儲物貨櫃', ''],
  [11, 8, 'TKO-TOOL', '工具房', ''],
  [12, 0, 'TW', '荃灣倉庫', '新界荃灣德士古道 220 號'],
  [13, 12, 'TW-A', 'A 區', ''],
  [14, 12, 'TW-B', 'B 區', ''],
]

/**
 * Read one character at a time. With 18 surnames and 20 given names stepped by 7, the pair of
 * positions repeats only after 180 people, so the 40 colleagues get 40 different names.
 */
const SURNAMES = '陳李張黃何吳劉林鄭梁謝羅郭馬蔡曾葉朱'
const GIVEN = [
  '偉明',
  '嘉欣',
  '志強',
  '美華',
  '家俊',
  '詠詩',
  '國榮',
  '淑儀',
  '子軒',
  '慧敏',
  '俊傑',
  '雅婷',
  '浩然',
  '穎琳',
  '建華',
  '曉彤',
  '振邦',
  '佩珊',
  '文傑',
  '凱琪',
]
const DEPARTMENTS: Array<[string, string]> = [
  ['工程部', 'A01A03'],
  ['行政部', 'A01A01'],
  ['資訊科技部', 'A01A02'],
  ['機電部', 'A01A04'],
  ['安全部', 'A01A05'],
  ['財務部', 'A01A06'],
]

/** The directory: the three demo accounts first, then colleagues without an account here. */
function seedPeople(ctx: ServerContext): DirectoryPerson[] {
  const people: DirectoryPerson[] = []
  // The accounts are read from the state, so the users have to be there before this seed runs.
  // seedAssetState cuts off the first three entries to get the colleagues, which ties it to this
  // order and to three accounts.
  for (const user of ctx.state.users.values()) {
    people.push({ id: user.id, realname: user.realname, departName: user.departName, orgCode: user.orgCode })
  }
  for (let n = 0; n < 40; n++) {
    const [departName, orgCode] = DEPARTMENTS[n % DEPARTMENTS.length]
    people.push({
      id: String(5001 + n),
      realname: SURNAMES[n % SURNAMES.length] + GIVEN[(n * 7) % GIVEN.length],
      departName,
      orgCode,
    })
  }
  return people
}

/** A small fixed-sequence generator: the seed must not change between runs. */
function sequence(start: number) {
  let state = start
  return (n: number) => {
    // The state stays between 0 and 2147483647, so the result lies between 0 and n - 1. The
    // product can pass 2^53 and be rounded, but number arithmetic rounds the same way everywhere;
    // exact integers would give another sequence and so another register.
    state = (state * 1103515245 + 12345) % 2147483648
    return state % n
  }
}

function day(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/**
 * Gives the day before the anniversary, the last day covered. A day of 0 rolls back to the end of
 * the previous month: '2024-03-01' plus 1 year becomes '2025-02-28'. Building and printing the
 * date both in UTC keeps the server's time zone from shifting the day.
 */
function addYears(date: string, years: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const target = new Date(Date.UTC(y + years, m - 1, d - 1))
  return target.toISOString().slice(0, 10)
}

// 36 idle, 18 borrowed, 9 in repair, 7 lost, 10 scrapped.
const STATUS_COUNTS: Array<[string, number]> = [
  [STATUS.idle, 36],
  [STATUS.borrowed, 18],
  [STATUS.repairing, 9],
  [STATUS.lost, 7],
  [STATUS.scrapped, 10],
]
/**
 * The sum is 80. It is also the number of the last asset, the one without an asset or serial
 * number, which linkPurchases leaves out.
 */
export const SEEDED_ASSETS = STATUS_COUNTS.reduce((sum, [, n]) => sum + n, 0)

// Where assets may stand: rooms, site rooms, warehouse areas, and the floors themselves.
const ASSET_PLACES = [3, 4, 6, 7, 9, 10, 11, 13, 14, 2]
/**
 * A number from LOCATIONS. Assets that get a relocation in their history start here; the places
 * they end up at are 3, 4 and 11, so each such entry shows a real change.
 */
const WAREHOUSE = 13

/**
 * The part of an asset its history can change. The steps patch these fields one after another, and
 * the outcome is compared with the asset.
 */
interface Replay {
  status: string
  personId: string
  personName: string
  locationId: string
}

/**
 * Builds the lists in order of dependence: catalogue and locations, receipts, then one asset per
 * shuffled status with its history, and last the links between assets and receipts. Adding a row
 * to a list can shift which model, place or person the later assets get, since these are chosen by
 * remainder.
 */
export function seedAssetState(ctx: ServerContext): AssetState {
  // Read once, so every time in the seed counts back from the same instant.
  const now = ctx.now()
  const pick = sequence(20260304)
  const people = seedPeople(ctx)
  const colleagues = people.slice(3)

  const types: StoredType[] = TYPES.map(([code, name], i) => ({
    id: typeId(i + 1),
    typeCode: code,
    typeName: name,
    sortOrder: i,
    remark: '',
    enabled: 1,
    updateTime: now - 400 * DAY,
  }))
  // BOSCH is disabled while its drill model stays enabled. Assets are chosen by the model's own
  // flag, so some still carry the disabled brand.
  const brands: StoredBrand[] = BRANDS.map(([code, name], i) => ({
    id: brandId(i + 1),
    brandCode: code,
    brandName: name,
    sortOrder: i,
    remark: '',
    enabled: code === 'BOSCH' ? 0 : 1,
    updateTime: now - 400 * DAY + i * DAY,
  }))
  const models: StoredModel[] = MODELS.map(([code, spec, type, brand, enabled], i) => ({
    id: modelId(i + 1),
    modelCode: code,
    specification: spec,
    typeId: typeId(type),
    brandId: brandId(brand),
    enabled,
    remark: '',
    updateTime: now - 300 * DAY,
  }))
  // The parent number 0 becomes an empty parentId, which marks a root.
  const locations: StoredLocation[] = LOCATIONS.map(([n, parent, code, name, address]) => ({
    id: locationId(n),
    parentId: parent ? locationId(parent) : '',
    locationCode: code,
    locationName: name,
    address,
    sortOrder: n,
    remark: '',
    enabled: 1,
    updateTime: now - 500 * DAY,
  }))
  // The history stores names, not ids, so the two rooms called 會議室 A read alike there. An id that
  // matches no location gives an empty name.
  const locationName = (lid: string) => locations.find((l) => l.id === lid)?.locationName ?? ''

  const purchases = seedPurchases(now)

  const statuses: string[] = []
  for (const [status, count] of STATUS_COUNTS) for (let n = 0; n < count; n++) statuses.push(status)
  // Spread the statuses over the register, the same way every time.
  for (let i = statuses.length - 1; i > 0; i--) {
    // A swap with a position from 0 to i, which only reorders, so the counts in STATUS_COUNTS
    // still hold. The semicolon opening the next line is needed: without it the bracket would be
    // read as an index on the result of pick.
    const j = pick(i + 1)
    ;[statuses[i], statuses[j]] = [statuses[j], statuses[i]]
  }

  const assets: StoredAsset[] = []
  const changes: StoredChange[] = []
  let changeNo = 0
  const usableModels = models.filter((m) => m.enabled === 1)

  statuses.forEach((status, i) => {
    const n = i + 1
    // The usable models are taken in turn, twelve to a round. Asset 71 gets the last row of
    // MODELS, the retired one, so keep that row last.
    const model = i === 70 ? models[models.length - 1] : usableModels[i % usableModels.length]
    const type = types.find((t) => t.id === model.typeId)!
    const brand = brands.find((b) => b.id === model.brandId)!
    // Higher numbers are older: asset 1 came in 40 days ago, asset 80 came in 40 + 79 * 9 = 751
    // days ago.
    const receivedAt = now - (40 + i * 9) * DAY
    const receivedDate = day(receivedAt)
    const warrantyYears = 1 + (i % 3)
    const finalLocation = locationId(ASSET_PLACES[i % ASSET_PLACES.length])
    const person = colleagues[(i * 3) % colleagues.length]
    // An idle asset has a keeper only at every third position; in the other statuses there is
    // always a person, as their closing steps below need one.
    const holder = status === STATUS.idle && i % 3 !== 0 ? undefined : person
    // The one legacy asset without numbers shows as "資產 #" and its id.
    const legacy = n === SEEDED_ASSETS
    // Status, place and person are set to their final values at once, and the replay below must
    // arrive at them. The status start, update time and lock version are only starting values that
    // the steps move on. Asset 1 becomes CV-LAPTOP-0001 with serial LEN730037.
    const asset: StoredAsset = {
      id: assetId(n),
      assetNo: legacy ? '' : `CV-${type.typeCode}-${String(n).padStart(4, '0')}`,
      serialNo: legacy || i % 11 === 5 ? '' : `${brand.brandCode.slice(0, 3)}${String(730000 + n * 37)}`,
      modelId: model.id,
      status,
      statusStartTime: receivedAt,
      locationId: finalLocation,
      currentPersonId: holder?.id ?? '',
      currentPersonName: holder?.realname ?? '',
      ownerCompanyId: COMPANIES[i % 4 === 3 ? 1 : 0].id,
      remark: '',
      receivedDate,
      manufactureDate: day(receivedAt - 120 * DAY),
      warrantyStartDate: receivedDate,
      warrantyEndDate: addYears(receivedDate, warrantyYears),
      purchaseId: '',
      purchaseDetailId: '',
      imageFileIds: i < 15 ? [demoPhotoId('asset', i * 2 + 1), demoPhotoId('asset', i * 2 + 2)] : [],
      serialNoImageFileId: i < 10 ? demoPhotoId('serial', i + 1) : '',
      assetNoImageFileId: i < 5 ? demoPhotoId('number', i + 1) : i >= 20 && i < 25 ? demoPhotoId('number', i - 14) : '',
      createTime: receivedAt,
      updateTime: receivedAt,
      createBy: 'manager',
      lockVersion: 0,
    }
    if (i === 0) {
      asset.remark =
        '此手提電腦供工程部地盤團隊輪流使用，借出前請確認已安裝最新版本的 BIM 檢視軟件及防毒程式；' +
        '歸還時須附上充電器及電腦包，如發現鍵盤或螢幕有損壞，請即時通知資訊科技部安排檢查及維修，以免影響下一位同事使用。'
    } else if (i % 9 === 4) {
      asset.remark = '附原裝充電器'
    }

    // Replay the asset's life so every history entry's before and after hold.
    const cycles = i === 0 ? 5 : i % 4
    const moves = i === 0 || i % 5 === 1
    // Starts as the stock-in leaves it: idle, with nobody, in the warehouse if a relocation
    // follows, otherwise already at its final place.
    const state: Replay = {
      status: STATUS.idle,
      personId: '',
      personName: '',
      locationId: moves ? locationId(WAREHOUSE) : finalLocation,
    }
    // A step names only the fields it changes; the others carry over from the step before.
    const steps: Array<{ type: string; next: Partial<Replay>; remark: string }> = []
    for (let c = 0; c < cycles; c++) {
      // Steps five colleagues on per cycle, so the cycles of one asset have different borrowers.
      // Each cycle ends idle with no person, the state the next steps start from.
      const borrower = colleagues[(i + c * 5) % colleagues.length]
      steps.push({
        type: CHANGE.borrow,
        next: { status: STATUS.borrowed, personId: borrower.id, personName: borrower.realname },
        remark: '地盤工程使用',
      })
      steps.push({
        type: CHANGE.return,
        next: { status: STATUS.idle, personId: '', personName: '' },
        remark: '外觀檢查無損；功能測試正常',
      })
    }
    if (moves) steps.push({ type: CHANGE.relocate, next: { locationId: finalLocation }, remark: '調配至使用地點' })
    if (i === 0) {
      steps.push({ type: CHANGE.sendRepair, next: { status: STATUS.repairing }, remark: '螢幕閃爍' })
      steps.push({ type: CHANGE.repairComplete, next: { status: STATUS.idle }, remark: '已更換螢幕排線' })
    }
    // No holder gives empty strings, the same as on the asset, so the comparison at the end
    // matches.
    const holderPatch = { personId: holder?.id ?? '', personName: holder?.realname ?? '' }
    // The closing steps lead from idle to the final status. Each branch must also leave the holder
    // in place: repair, loss and scrapping do not touch the person, so the transfer or borrowing
    // before them sets it. A new status in STATUS_COUNTS needs a branch here, or the check below
    // throws.
    switch (status) {
      case STATUS.idle:
        if (holder) steps.push({ type: CHANGE.transfer, next: holderPatch, remark: '指定保管人' })
        break
      case STATUS.borrowed:
        steps.push({ type: CHANGE.borrow, next: { status: STATUS.borrowed, ...holderPatch }, remark: '地盤工程使用' })
        break
      case STATUS.repairing:
        steps.push({ type: CHANGE.transfer, next: holderPatch, remark: '指定保管人' })
        steps.push({ type: CHANGE.sendRepair, next: { status: STATUS.repairing }, remark: '無法開機' })
        break
      case STATUS.lost:
        steps.push({ type: CHANGE.borrow, next: { status: STATUS.borrowed, ...holderPatch }, remark: '地盤工程使用' })
        steps.push({ type: CHANGE.reportLost, next: { status: STATUS.lost }, remark: '於地盤遺失，已報告安全主任' })
        break
      case STATUS.scrapped:
        steps.push({ type: CHANGE.transfer, next: holderPatch, remark: '指定保管人' })
        steps.push({ type: CHANGE.sendRepair, next: { status: STATUS.repairing }, remark: '主機板故障' })
        steps.push({ type: CHANGE.scrap, next: { status: STATUS.scrapped }, remark: '維修費用高於殘值' })
        break
    }
    const span = Math.max(1, now - 2 * DAY - i * 3600_000 - receivedAt)
    // Spreads the steps evenly strictly inside the span: three steps fall at a quarter, a half and
    // three quarters of it. The times therefore rise with k, stay after the receipt and end before
    // now.
    const stamp = (k: number) => receivedAt + Math.round((span * (k + 1)) / (steps.length + 1))
    // The stock-in is written apart from the steps, with empty before values as nothing came
    // earlier. It does not raise the lock version.
    changes.push({
      id: changeId(++changeNo),
      assetId: asset.id,
      changeType: CHANGE.stockIn,
      changeTime: formatTime(receivedAt),
      createTime: receivedAt,
      createBy: 'manager',
      beforeStatus: '',
      afterStatus: STATUS.idle,
      beforePersonName: '',
      afterPersonName: '',
      beforeLocationName: '',
      afterLocationName: locationName(state.locationId),
      remark: '資產入庫',
    })
    steps.forEach((step, k) => {
      // The copy is needed because the next line changes state in place; without it before and
      // after would be the same object.
      const before = { ...state }
      Object.assign(state, step.next)
      const at = stamp(k)
      changes.push({
        id: changeId(++changeNo),
        assetId: asset.id,
        changeType: step.type,
        changeTime: formatTime(at),
        createTime: at,
        createBy: k % 3 === 2 ? 'demo' : 'manager',
        beforeStatus: before.status,
        afterStatus: state.status,
        beforePersonName: before.personName,
        afterPersonName: state.personName,
        beforeLocationName: locationName(before.locationId),
        afterLocationName: locationName(state.locationId),
        remark: step.remark,
      })
      // A transfer or relocation keeps the status, so it leaves the start of the status alone but
      // still moves the update time and the lock version, which ends equal to the number of steps.
      if (before.status !== state.status) asset.statusStartTime = at
      asset.updateTime = at
      asset.lockVersion += 1
    })
    // Stops the seed when the steps and the asset disagree, for instance after a change to a
    // branch above that forgets the holder.
    if (
      state.status !== asset.status ||
      state.locationId !== asset.locationId ||
      state.personId !== asset.currentPersonId
    ) {
      throw new Error(`asset seed ${n} does not replay to its state`)
    }
    assets.push(asset)
  })

  // Has to wait until all assets exist; it changes both the assets and the receipt lines in place.
  linkPurchases(assets, purchases, models)

  // The companies are copied so that a change to the state does not reach the shared constant.
  // nextId can start at 1 because newAssetRecordId uses the prefix 1886, which no seeded record
  // has.
  return {
    assets,
    changes,
    types,
    brands,
    models,
    locations,
    companies: COMPANIES.map((c) => ({ ...c })),
    purchases,
    people,
    commands: new Map(),
    running: new Map(),
    nextId: 1,
  }
}

// [no., status, payment, supplier, company no., days ago, lines: [model no., quantity, received, unit price, warranty]]
type LineSeed = [number, number, number, number, number | null]
const PURCHASES: Array<[number, string, string, string, number, number, LineSeed[]]> = [
  [
    1,
    PURCHASE_STATUS.received,
    PAYMENT_STATUS.paid,
    '匯豐電腦有限公司',
    1,
    420,
    [
      [1, 6, 6, 9800, 3],
      [5, 6, 6, 2380, 3],
    ],
  ],
  [
    2,
    PURCHASE_STATUS.partial,
    PAYMENT_STATUS.partial,
    '德利工具行',
    1,
    200,
    [
      [10, 8, 5, 1680, 1],
      [9, 4, 2, 1250, 2],
    ],
  ],
  [3, PURCHASE_STATUS.confirmed, PAYMENT_STATUS.unpaid, '精準測量儀器有限公司', 2, 60, [[8, 2, 0, 68000, 2]]],
  [
    4,
    PURCHASE_STATUS.confirmed,
    PAYMENT_STATUS.paid,
    '蘋果授權經銷商',
    1,
    30,
    [
      [12, 5, 0, 6899, 1],
      [3, 2, 0, 16499, null],
    ],
  ],
  [5, PURCHASE_STATUS.pending, PAYMENT_STATUS.unpaid, '辦公室設備供應商', 2, 14, [[7, 2, 0, 7200, 1]]],
  [6, PURCHASE_STATUS.draft, PAYMENT_STATUS.unpaid, '匯豐電腦有限公司', 1, 5, [[2, 3, 0, 8600, 3]]],
  [7, PURCHASE_STATUS.cancelled, PAYMENT_STATUS.unpaid, '德利工具行', 2, 90, [[11, 4, 0, 1450, 1]]],
]

function seedPurchases(now: number): StoredPurchase[] {
  // Counts over all receipts to keep line ids unique, while the lineNo of a stored line restarts
  // at 1 per receipt. The first line of receipt 2 has id number 3 and lineNo 1.
  let lineNo = 0
  return PURCHASES.map(([n, status, payment, supplier, company, daysAgo, lines]) => {
    const at = now - daysAgo * DAY
    const stored = lines.map(([model, quantity, received, unitPrice, warrantyYears], k) => ({
      id: lineId(++lineNo),
      lineNo: k + 1,
      modelId: modelId(model),
      quantity,
      receivedQuantity: received,
      unitPrice,
      warrantyYears,
      remark: '',
    }))
    // Counts the ordered quantity, not the received one: receipt 1 comes to 6 * 9800 + 6 * 2380 =
    // 73080. Trimming a received quantity later leaves the amount as it is.
    const total = stored.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0)
    return {
      id: purchaseId(n),
      purchaseNo: `PO-${day(at).replace(/-/g, '')}-${String(n).padStart(3, '0')}`,
      supplierName: supplier,
      ownerCompanyId: COMPANIES[company - 1].id,
      invoiceNo: status === PURCHASE_STATUS.draft ? '' : `INV-${7000 + n}`,
      invoiceFileIds: [],
      orderAmount: total,
      orderDate: day(at),
      deliveryDate: status === PURCHASE_STATUS.received ? day(at + 10 * DAY) : '',
      paymentStatus: payment,
      paymentDate: payment === PAYMENT_STATUS.paid ? day(at + 20 * DAY) : '',
      status,
      remark: '',
      lockVersion: 1,
      lines: stored,
      createTime: at,
      updateTime: at,
      createBy: 'manager',
    }
  })
}

/** Ties the units already received on the seeded receipts to assets of the same model. */
function linkPurchases(assets: StoredAsset[], purchases: StoredPurchase[], models: StoredModel[]): void {
  // Shared by all lines, so an asset belongs to at most one of them.
  const taken = new Set<string>()
  for (const purchase of purchases) {
    for (const line of purchase.lines) {
      let left = line.receivedQuantity
      for (const asset of assets) {
        if (!left) break
        if (asset.modelId !== line.modelId || taken.has(asset.id) || asset.id === assetId(SEEDED_ASSETS)) continue
        if (!models.some((m) => m.id === line.modelId)) continue
        asset.purchaseId = purchase.id
        asset.purchaseDetailId = line.id
        taken.add(asset.id)
        left--
      }
      // Fewer assets of the model than the receipt says were received: trim, so the figures agree.
      line.receivedQuantity -= left
    }
  }
}
