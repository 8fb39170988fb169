// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './main'
import { contentSecurityPolicy } from './policy'
import { loginAs, overSocket } from './test-client'
import './test-env'

/**
 * The path carries the /api prefix because the tests append it straight to the server's url. The
 * file is served only to signed-in calls here, so both fetches send the token header.
 */
const DEMO_PDF = '/api/sys/common/static/demo/corvane-demo.pdf'

/**
 * Signs in over the running server's own socket, so the server must already be listening when this
 * is called.
 */
async function signedInHeaders(url: string) {
  return { 'X-Access-Token': await loginAs(overSocket(url), 'demo', 'Demo@1234') }
}

/**
 * Tests store the server here before their first expectation, so a failing one still has its port
 * released by the hook below.
 */
let running: RunningServer | undefined

afterEach(async () => {
  // The policy tests start no server, hence the optional call. Clearing the variable afterwards
  // keeps a closed server from being closed again after the next test.
  await running?.close()
  running = undefined
})

describe('startServer', () => {
  it('serves the API and the built app with its index page for any other address', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'corvane-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvane</title>')
    writeFileSync(join(dist, 'app.js'), 'console.log(1)')
    running = await startServer({ port: 0, mode: 'test', staticDir: dist })
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)

    // An unsigned call to an unknown API address gets the API's JSON refusal, not the index page:
    // the /api routes are registered ahead of the catch-all for files.
    const api = await fetch(`${running.url}/api/sys/nothing`)
    expect([api.status, (await api.json()).message]).toEqual([400, '簽名缺失'])
    expect(await (await fetch(`${running.url}/app.js`)).text()).toBe('console.log(1)')
    // No such file exists in the temporary folder, so the reply has to be index.html, which lets
    // the app open at a deep address.
    const deep = await fetch(`${running.url}/pages/index/index`)
    expect(await deep.text()).toContain('<title>Corvane</title>')
    // The app's page runs under its policy: own scripts only, no eval, never framed.
    const policy = deep.headers.get('content-security-policy') ?? ''
    // Only a semicolon or the end may follow 'self', so a second script source added to the policy
    // fails here.
    expect(policy).toMatch(/script-src 'self'(;|$)/)
    expect(policy).toMatch(/frame-ancestors 'none'/)
    expect(policy).not.toMatch(/unsafe-eval/)
    expect([deep.headers.get('x-frame-options'), deep.headers.get('referrer-policy')]).toEqual(['DENY', 'no-referrer'])
    const pdf = await fetch(running.url + DEMO_PDF, { headers: await signedInHeaders(running.url) })
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    expect((await pdf.arrayBuffer()).byteLength).toBeGreaterThan(3_000_000)
  })

  it('a dropped call closes the connection without a reply', async () => {
    running = await startServer({ port: 0, mode: 'test', staticDir: null })
    // The fault's path is written without the /api prefix. It does not match the sign-in that
    // follows, so the fault is still waiting when the PDF is fetched.
    await fetch(`${running.url}/api/__control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/sys/common/static/*', fault: { drop: true } }),
    })
    const headers = await signedInHeaders(running.url)
    // The fetch must reject rather than resolve with a status: startServer holds its answer back
    // until the socket has closed. The same request then succeeds, so the fault is spent by one
    // call.
    await expect(fetch(running.url + DEMO_PDF, { headers })).rejects.toThrow()
    const next = await fetch(running.url + DEMO_PDF, { headers })
    expect(next.status).toBe(200)
    await next.arrayBuffer()
  })
})

describe('the response policy', () => {
  it.each([
    ['/api', "connect-src 'self';"],
    ['https://erp.corvane.example/api', "connect-src 'self' https://erp.corvane.example;"],
  ])('lets the app call its API base %s', (base, expected) => {
    // The closing semicolon in the expected text pins the end of the source list. A relative base
    // adds nothing to 'self', and an absolute one adds its origin without the /api path.
    expect(contentSecurityPolicy(base)).toContain(expected)
  })
})

describe('a taken port', () => {
  it('is named with the way to pick another, without a raw trace', async () => {
    // This first server keeps the port occupied for both attempts below, and it is the one the
    // hook closes.
    running = await startServer({ port: 0, mode: 'test', staticDir: null })
    const port = Number(new URL(running.url).port)
    await expect(startServer({ port, mode: 'test', staticDir: null })).rejects.toThrow(
      `Port ${port} is already in use by another program. Stop it, or pick another port: PORT=9000 npm start`,
    )
    // Runs the real entry point in a child process, which covers main's error handling as well as
    // startServer. The port stays taken while spawnSync blocks this process.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, SERVER_MODE: 'test', PORT: String(port) },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    // Comparing the whole of stderr, not a part of it, is what rules out a stack trace.
    expect(run.stderr.trim()).toBe(
      `Port ${port} is already in use by another program. Stop it, or pick another port: PORT=9000 npm start`,
    )
  })
})
