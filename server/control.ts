// Test and demo controls: reset, a fixed clock, fault injection and the latest
// app version. Served over HTTP in dev and test mode only.
import type { Api, ServerContext } from './lib/context'
import { parseFaultSpec, type FaultSpec } from './lib/faults'
import { fail, ok } from './lib/reply'
import { createState, type LatestVersion } from './lib/state'
import { setLatestVersion } from './version'

export interface StateSummary {
  mode: string
  clock: { fixed: boolean; now: number }
  users: number
  activeTokens: number
  pendingEmailCodes: number
  pendingSmsCodes: number
  files: number
  pushBindings: number
  faults: { method: string | null; path: string; remaining: number }[]
  latestVersion: LatestVersion
  slices: string[]
}

export interface Control {
  /** Everything back to the seeded start: data, tokens, faults, clock and version. */
  reset(): void
  /** Fixes the server clock at the given ms; null follows the real clock again. */
  setClock(now: number | null): void
  /**
   * Throws when the spec is bad or the server runs in production mode.
   */
  addFault(spec: FaultSpec): void
  clearFaults(): void
  setLatestVersion(version: Partial<LatestVersion> & { platform?: number | null }): void
  summary(): StateSummary
}

export function createControl(ctx: ServerContext): Control {
  const { state } = ctx
  return {
    reset() {
      // Copies the fresh fields onto the same state object, so code that holds ctx.state sees the
      // seeded data at once. A Map or array taken out of it before the reset still holds the old
      // data, so read it from state anew.
      Object.assign(state, createState())
    },
    setClock(now) {
      // NaN would make the comparison expiresAt > now in summary() false for each entry, so just
      // finite numbers or null get in.
      if (now !== null && !Number.isFinite(now)) throw new Error('clock must be a number of ms or null')
      state.fixedNow = now
    },
    addFault(spec) {
      if (ctx.mode === 'production') throw new Error('fault injection is off in production mode')
      const rule = parseFaultSpec(spec)
      // parseFaultSpec answers a bad spec with a message instead of a rule, so a string here means
      // nothing is added.
      if (typeof rule === 'string') throw new Error(rule)
      state.faults.push(rule)
    },
    clearFaults() {
      state.faults.length = 0
    },
    setLatestVersion(version) {
      const problem = setLatestVersion(state, version)
      if (problem) throw new Error(problem)
    },
    summary() {
      const now = ctx.now()
      // Expired entries may still sit in the maps, so these counts can be lower than the map
      // sizes. The limit is strict: with now at 1000, an entry with expiresAt 1000 is not counted
      // and one with 1001 is.
      const live = (m: Map<string, { expiresAt: number }>) => [...m.values()].filter((r) => r.expiresAt > now).length
      return {
        mode: ctx.mode,
        clock: { fixed: state.fixedNow !== null, now },
        users: state.users.size,
        activeTokens: live(state.tokens),
        pendingEmailCodes: live(state.emailCodes),
        pendingSmsCodes: live(state.smsCodes),
        files: state.files.size,
        pushBindings: state.pushBindings.size,
        faults: state.faults.map(({ method, path, remaining }) => ({ method, path, remaining })),
        latestVersion: { ...state.latestVersion },
        slices: [...state.slices.keys()],
      }
    },
  }
}

export function registerControl(api: Api, ctx: ServerContext, control: Control): void {
  const base = '/__control'
  api.post(`${base}/reset`, (c) => {
    control.reset()
    return c.json(ok(null, '已重設'))
  })
  api.post(`${base}/clock`, async (c) => {
    // A missing now counts as null, and readJson turns a broken body into {}, so both put the
    // clock back on real time. A string such as "1000" is refused with 400, not converted.
    const now = (await readJson(c.req.raw)).now ?? null
    if (now !== null && (typeof now !== 'number' || !Number.isFinite(now))) {
      return c.json(fail(400, 'now 必須是毫秒數或 null'), 400)
    }
    control.setClock(now)
    return c.json(ok({ now: ctx.now(), fixed: now !== null }))
  })
  api.post(`${base}/faults`, async (c) => {
    const rule = parseFaultSpec(await readJson(c.req.raw))
    if (typeof rule === 'string') return c.json(fail(400, rule), 400)
    ctx.state.faults.push(rule)
    return c.json(ok(null, '故障規則已加入'))
  })
  api.delete(`${base}/faults`, (c) => {
    control.clearFaults()
    return c.json(ok(null, '故障規則已清除'))
  })
  api.get(`${base}/state`, (c) => c.json(ok(control.summary())))
  api.post(`${base}/latest-version`, async (c) => {
    // Calls the imported function, not the control's method: it returns the problem as text for
    // the 400 reply, where the method throws.
    const problem = setLatestVersion(ctx.state, await readJson(c.req.raw))
    if (problem) return c.json(fail(400, problem), 400)
    return c.json(ok({ ...ctx.state.latestVersion }))
  })
}

async function readJson(req: Request): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await req.json()
    // typeof gives 'object' for null and for arrays too, so both are ruled out before the cast.
    // Handlers can then read fields without checking the body.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
