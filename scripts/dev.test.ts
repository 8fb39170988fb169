// @vitest-environment node
// `npm run dev` comes up as one command: Vite's dev server on PORT, the
// stand-in server behind /api, and both stop together.
import { spawn } from 'node:child_process'
import { get } from 'node:http'
import { describe, expect, it } from 'vitest'
import { freePort } from './free-port.mjs'

/**
 * Resolves once the whole body has arrived, whatever the HTTP status, and rejects on a connection
 * error. The last assertion depends on that rejection to show that nothing listens on the port any
 * more.
 */
function read(url: string): Promise<{ status: number; body: string }> {
  return new Promise((done, failed) => {
    get(url, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, body }))
    }).on('error', failed)
  })
}

describe('npm run dev', () => {
  it('serves the app with hot reload on PORT and the stand-in API under /api, and stops both on SIGTERM', async () => {
    const port = await freePort()
    const dev = spawn(process.execPath, ['scripts/dev.mjs'], {
      env: { ...process.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    dev.stdout.on('data', (chunk) => (output += chunk))
    dev.stderr.on('data', (chunk) => (output += chunk))
    // Listens for the exit before any waiting starts, so an early exit is not missed. A child
    // killed outright by the signal reports null, so expecting 0 below requires it to end by
    // itself.
    const exited = new Promise<number | null>((done) => dev.on('exit', done))
    try {
      await expect.poll(() => output, { timeout: 50_000 }).toContain(`http://127.0.0.1:${port}/`)
      const page = await read(`http://127.0.0.1:${port}/`)
      expect(page.body).toContain('/@vite/client')
      expect((await read(`http://127.0.0.1:${port}/api/__control/state`)).status).toBe(200)
    } finally {
      // In `finally`, so a failed assertion still stops the child.
      dev.kill('SIGTERM')
    }
    expect(await exited).toBe(0)
    await expect(read(`http://127.0.0.1:${port}/`)).rejects.toThrow()
  })
})
