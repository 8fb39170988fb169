// @vitest-environment node
// The add, edit and delete steps every office request family takes from the kit.
import { beforeEach, describe, expect, it } from 'vitest'
import type { PageReply } from '../lib/reply'
import { openKit, type Kit } from './testing'

/**
 * processInstanceId is optional because a draft whose process is not open yet has none.
 */
type Row = Record<string, unknown> & { id: string; applyNo: string; status: string; processInstanceId?: string }

// A valid form of each family, for demo; the clock stands on Wednesday 4 March 2026.
const FAMILIES = [
  {
    type: 'reissue',
    base: '/erp/hr/reissueApply',
    prefix: 'BK',
    opensProcess: true,
    form: { punchTime: '2026-03-02 09:00', punchType: 'in', reason: '到場時忘記打卡', fileIdList: [] },
  },
  {
    type: 'outing',
    base: '/erp/hr/outingApply',
    prefix: 'WC',
    opensProcess: false,
    form: {
      area: 'hk_island',
      location: '灣仔會議展覽中心',
      reason: '出席建造業安全研討會',
      startTime: '2026-03-05 09:30',
      endTime: '2026-03-05 12:00',
      fileIds: [],
    },
  },
  {
    type: 'overtime',
    base: '/erp/hr/overtimeApply',
    prefix: 'JB',
    opensProcess: true,
    form: {
      overtimeType: 'workday',
      compensationType: 'leave',
      startTime: '2026-03-05 18:00',
      endTime: '2026-03-05 21:30',
      reason: '趕工 完成圖則',
      fileIdList: [],
    },
  },
  {
    type: 'leave',
    base: '/erp/hr/leaveApply',
    prefix: 'QJ',
    opensProcess: true,
    form: {
      leaveCode: 'annual_leave',
      startTime: '2026-03-09 09:00',
      endTime: '2026-03-10 18:00',
      reason: '家庭旅行',
      fileIdList: [],
    },
  },
]

let kit: Kit

// Opened anew for each test, so no test leans on a record that another one added.
beforeEach(async () => {
  kit = await openKit()
})

describe.each(FAMILIES)('$type requests', ({ base, prefix, opensProcess, form }) => {
  // Resolves to the new record's id, which is what the add call returns as its result.
  const add = () => kit.result<string>('demo', 'POST', `${base}/add`, form)
  const read = (id: string) => kit.result<Row>('demo', 'GET', `${base}/queryById`, { id })
  // Reads the first 50 of demo's own requests, so the checks below hold only while demo has no
  // more than one page.
  const ownIds = async () =>
    (
      await kit.result<PageReply<Row>>('demo', 'GET', `${base}/list`, {
        pageNo: 1,
        pageSize: 50,
        queryOwnApply: 'true',
      })
    ).records.map((r) => r.id)

  it('are added as numbered drafts, in sequence, with the process opened where the family opens it', async () => {
    const first = await read(await add())
    // The first catch turns a refused add into an empty id; reading that id is refused as well,
    // and the second catch makes it null, which skips the comparison below.
    const second = await read(await add().catch(() => '')).catch(() => null)
    expect(first).toMatchObject({
      status: 'draft',
      applyNo: expect.stringMatching(new RegExp(`^${prefix}20260304\\d{4}$`)),
    })
    // Tests for the key itself, since requestHead leaves it out when there is no process to show.
    expect('processInstanceId' in first).toBe(opensProcess)
    // A second identical form may be refused by the family's own rules (overlap, duplicate); when it is
    // taken it is the next one.
    if (second) {
      // Compared as BigInt because ids are counted up from a bigint base and could lose digits as
      // plain numbers. Id and number share one counter, so both must rise by exactly 1.
      expect(BigInt(second.id) - BigInt(first.id)).toBe(1n)
      expect(Number(second.applyNo.slice(-4)) - Number(first.applyNo.slice(-4))).toBe(1)
    }
  })

  it('are gone from reads and lists once deleted', async () => {
    const id = await add()
    expect(await ownIds()).toContain(id)
    await kit.result('demo', 'DELETE', `${base}/delete`, { id })
    // Uses call, not result, because the refusal itself is examined: an unknown id answers 400,
    // whereas a reader who is not involved would get 403.
    const { body } = await kit.call('demo', 'GET', `${base}/queryById`, { id })
    expect(body.code).toBe(400)
    expect(await ownIds()).not.toContain(id)
  })

  it('are refused to a user who holds none of the codes that lead to the form', async () => {
    const owned = async () =>
      (
        await kit.result<PageReply<Row>>('staff2', 'GET', `${base}/list`, {
          pageNo: 1,
          pageSize: 50,
          queryOwnApply: 'true',
        })
      ).total
    // Compared with the total after the attempt, so the test does not assume that staff2 starts
    // with no requests.
    const before = await owned()
    // The form is a valid one, and the codes are checked before the form is read, so the 403 can
    // only come from the missing codes.
    const { status, body } = await kit.call('staff2', 'POST', `${base}/add`, form)
    expect([status, body.message]).toEqual([403, '無權提交此類申請'])
    expect(await owned()).toBe(before)
  })

  it('keep an edit over the fields it leaves out, on the same process', async () => {
    const id = await add()
    const before = await read(id)
    // Only the id and the reason are sent; the family's readForm must take the other fields from
    // the stored record.
    await kit.result('demo', 'PUT', `${base}/edit`, { id, reason: '改期再報' })
    // Comparing the whole reply also proves that the status, number and process id stayed the
    // same; just updateTime may differ.
    expect(await read(id)).toEqual({ ...before, reason: '改期再報', updateTime: expect.any(String) })
  })
})
