// The stand-in ERP server as a Hono app. A factory: every test gets its own
// state, clock and fault list.
import { Hono } from 'hono'
import { createControl, registerControl, type Control } from './control'
import { FAMILIES } from './families'
import { API_PREFIX, apiPath, signatureCheck, tokenCheck } from './lib/checks'
import { signDigestFor, signSecretFor, type ServerMode } from './lib/config'
import type { AppEnv, ServerContext } from './lib/context'
import { ConnectionDropped, faultInjection } from './lib/faults'
import { bodyLimits, loggedPath } from './lib/limits'
import { fail } from './lib/reply'
import { createState, type ServerState } from './lib/state'

export interface ServerOptions {
  mode: ServerMode
  /** The real clock by default; the control clock overrides both. */
  now?: () => number
  /** The one-time code sent by e-mail and SMS; dev and test mode use "123456" unless told otherwise. */
  emailCode?: string
  visibilityDelayMs?: number
  /** Where the request log goes; silent in test mode unless given. */
  log?: (line: string) => void
  /** Overrides the SIGN_SECRET setting, e.g. for a test of a wrong salt. */
  signSecret?: string
}

export interface StandInServer {
  app: Hono<AppEnv>
  state: ServerState
  control: Control
  /** The server clock, for signing requests in step with a fixed clock. */
  now(): number
}

export const DEV_CODE = '123456'

export function createServer(options: ServerOptions): StandInServer {
  const { mode } = options
  const state = createState()
  const baseNow = options.now ?? Date.now
  const log = options.log ?? (mode === 'test' ? () => {} : (line: string) => console.log(line))
  const ctx: ServerContext = {
    mode,
    state,
    now: () => state.fixedNow ?? baseNow(),
    log,
    fixedCode: options.emailCode ?? (mode === 'production' ? null : DEV_CODE),
    visibilityDelayMs: options.visibilityDelayMs ?? 0,
  }
  const control = createControl(ctx)
  const salt = options.signSecret ?? signSecretFor(mode)
  const digestName = signDigestFor(mode)

  const app = new Hono<AppEnv>()
  app.use('*', async (c, next) => {
    const started = performance.now()
    const line = (status: string) =>
      `${c.req.method} ${loggedPath(c.req.path)} ${status} ${Math.round(performance.now() - started)}ms`
    try {
      await next()
    } catch (error) {
      log(line(error instanceof ConnectionDropped ? 'dropped' : 'error'))
      throw error
    }
    log(line(String(c.res.status)))
  })
  app.use('*', bodyLimits())
  if (mode !== 'production') app.use('*', faultInjection(ctx))
  app.use('*', signatureCheck(ctx, salt, digestName))
  app.use('*', tokenCheck(ctx))

  const api = new Hono<AppEnv>()
  for (const register of FAMILIES) register(api, ctx)
  if (mode !== 'production') registerControl(api, ctx, control)
  app.route(API_PREFIX, api)

  app.notFound((c) => {
    const path = apiPath(c.req.path) ?? c.req.path
    return c.json(fail(404, `接口不存在: ${path}`), 404)
  })
  app.onError((error, c) => {
    // A dropped call must reach the caller as a failed fetch, not as a reply.
    if (error instanceof ConnectionDropped) throw error
    console.error(`${c.req.method} ${loggedPath(c.req.path)} failed:`, error instanceof Error ? error.message : error)
    return c.json(fail(500, '服務器內部錯誤'), 500)
  })

  return { app, state, control, now: ctx.now }
}
