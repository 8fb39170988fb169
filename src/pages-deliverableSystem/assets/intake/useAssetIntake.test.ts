// The intake wizard's state against the stand-in server in process: what it
// loads for each way in, and a correction refused because another phone
// corrected the asset first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { MANAGER, mountComposable, signIn, startHarness, type StandIn } from '@/test/standIn'
import { installAppHttp } from '@/test/http'
import { purchaseId } from '@server/asset/seed'
import { assetState } from '@server/asset/state'
import type { ServerContext } from '@server/lib/context'
import { signedJson } from '@server/test-client'
import { INTAKE_TEXTS } from './texts'

vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())
const moves = vi.hoisted(() => ({ result: vi.fn(), modal: vi.fn() }))
vi.mock('@/services/assetNavigation', async (original) => ({
  ...(await original<typeof import('@/services/assetNavigation')>()),
  openResultPage: moves.result,
}))
vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  showModal: moves.modal,
  pageScrollTo: vi.fn(),
}))

const { useAssetIntake } = await import('./useAssetIntake')
type Intake = ReturnType<typeof useAssetIntake>

let TOKEN = ''
// Seeded: a partly received receipt (lines of 3 and 2 pending units), a fully received one.
const [RECEIVED, PARTIAL] = [1, 2].map(purchaseId)
let ASSET = ''

let standIn: StandIn
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  standIn = await startHarness()
  TOKEN = await signIn(standIn, MANAGER)
  installAppHttp()
  moves.modal.mockResolvedValue({ confirm: true })
  const state = assetState({ state: standIn.server.state, now: () => Date.now() } as ServerContext)
  ASSET = state.assets.find((a) => a.status === 'idle')!.id
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  standIn.stop()
  vi.clearAllMocks()
})

async function opened(query: Record<string, unknown>): Promise<Intake> {
  const mounted = mountComposable(() => useAssetIntake(query))
  wrapper = mounted.wrapper
  await mounted.value.loadIntake()
  return mounted.value
}

const call = (method: string, path: string, data: Record<string, unknown>) =>
  signedJson(standIn.server, method, path, {
    token: TOKEN,
    ...(method === 'GET' ? { query: data as Record<string, string> } : { data }),
  })
const readAsset = async () =>
  (await call('GET', '/asset/info/queryById', { id: ASSET })).body.result as Record<string, unknown> & {
    lockVersion: number
  }
const lines = async (id: string) =>
  ((await call('GET', '/asset/purchase/queryById', { id })).body.result as { detailList: Array<{ id: string }> })
    .detailList

describe('opening the intake', () => {
  it('starts on the line asked for when it is pending, else on the first pending line', async () => {
    const [first, second] = await lines(PARTIAL)
    expect((await opened({ purchaseId: PARTIAL, detailId: second!.id })).batch.value[0]!.purchaseDetailId).toBe(
      second!.id,
    )
    wrapper!.unmount()
    const fallback = await opened({ purchaseId: PARTIAL, detailId: 'not-a-line' })
    expect(fallback.batch.value.map((i) => i.purchaseDetailId)).toEqual([first!.id])
    // The first line holds 3 pending units, the second 2: five items fill the receipt.
    for (let n = 0; n < 5; n++) fallback.addIntakeItem()
    expect(fallback.batch.value).toHaveLength(5)
    expect(fallback.canAdd.value).toBe(false)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a receipt with nothing pending', { purchaseId: RECEIVED }, '請先加入至少一件資產'],
    ['a model that is not among the options', { modelId: 'no-such-model' }, '請為第 1 件資產選擇已有型號'],
  ])('with %s, goes no further than its check', async (_, query, message) => {
    const intake = await opened(query)
    expect(intake.failed.value).toBe(false)
    intake.companyId.value = String(intake.options.value.companies[0]!.id)
    intake.advanceIntakeStep()
    if (intake.step.value === 1) intake.advanceIntakeStep()
    expect(intake.error.value).toBe(message)
  })

  it.each<[string, (() => Response) | null, string]>([
    ['a refusal with both texts', () => Response.json({ code: 404, message: '找不到此資產', msg: '別的' }), '找不到此資產'],
    ['a refusal with `msg` only', () => Response.json({ code: 400, msg: '資產已停用' }), '資產已停用'],
    ['an HTTP 502 without a body', () => new Response('', { status: 502 }), '請稍後重試'],
    ['no connection', null, '請稍後重試'],
  ])('tells a failed load by the server’s own text: %s', async (_, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    standIn.overrides['/api/asset/info/queryById'] = () => {
      if (!answer) throw new TypeError('Failed to fetch')
      return answer()
    }
    const intake = await opened({ mode: 'correct', id: ASSET })
    expect([intake.failed.value, intake.loadError.value]).toEqual([true, message])
  })

  it('opens a correction at its first step without the option lists', async () => {
    const intake = await opened({ mode: 'correct', id: ASSET })
    expect(intake.step.value).toBe(1)
    expect(intake.batch.value).toHaveLength(1)
    expect(intake.options.value.models).toEqual([])
    intake.previousIntakeStep()
    expect(intake.step.value).toBe(1)
  })
})

describe('a correction after another phone corrected the asset', () => {
  it('keeps that phone’s fields and this user’s edits, and the next press sends both', async () => {
    const intake = await opened({ mode: 'correct', id: ASSET })
    const loaded = await readAsset()
    const other = await call('PUT', '/asset/info/correct', {
      assetId: ASSET,
      lockVersion: loaded.lockVersion,
      reason: '另一部手機核對',
      assetNo: loaded.assetNo,
      serialNo: 'SN-OTHER-PHONE',
      remark: '另一部手機的備註',
    })
    expect(other.body.code, other.body.message).toBe(200)

    const item = intake.batch.value[0]!
    item.assetNo = 'CV-CORRECTED-1'
    intake.reason.value = '編號貼錯'
    intake.advanceIntakeStep()
    intake.advanceIntakeStep()
    expect(intake.step.value).toBe(3)
    intake.submitIntake()
    await vi.waitFor(() => expect(intake.busy.value).toBe(false))
    expect(intake.error.value).not.toBe('')
    expect(intake.error.value).not.toBe(INTAKE_TEXTS.checkStep)
    expect(intake.batch.value[0]).toMatchObject({
      assetNo: 'CV-CORRECTED-1',
      serialNo: 'SN-OTHER-PHONE',
      remark: '另一部手機的備註',
    })
    intake.submitIntake()
    await vi.waitFor(() => expect(moves.result).toHaveBeenCalled())
    expect(await readAsset()).toMatchObject({
      assetNo: 'CV-CORRECTED-1',
      serialNo: 'SN-OTHER-PHONE',
      remark: '另一部手機的備註',
    })
  })
})

describe('a correction whose answer never came', () => {
  it.each<[string, boolean, boolean]>([
    ['went through: the asset holds it, so it is done', true, true],
    ['never arrived: the asset is unchanged, so it stays to be sent again', false, false],
  ])('%s', async (_, arrives, done) => {
    const intake = await opened({ mode: 'correct', id: ASSET })
    const before = await readAsset()
    standIn.overrides['/api/asset/info/correct'] = async (request) => {
      if (arrives) await standIn.server.app.fetch(request)
      throw new TypeError('connection reset')
    }
    intake.batch.value[0]!.serialNo = 'SN-LOST-REPLY'
    intake.reason.value = '核對序列號'
    intake.advanceIntakeStep()
    intake.advanceIntakeStep()
    intake.submitIntake()
    await vi.waitFor(() => expect(intake.busy.value).toBe(false))
    expect(moves.result).toHaveBeenCalledTimes(done ? 1 : 0)
    expect((await readAsset()).lockVersion).toBe(before.lockVersion + (arrives ? 1 : 0))
    if (!done) expect(intake.error.value).not.toBe('')
  })
})
