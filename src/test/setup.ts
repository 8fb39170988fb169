// Shared set-up of the unit and component tests.
import { Server } from 'node:net'
import { afterAll, afterEach, expect, vi } from 'vitest'

/**
 * The least time `vi.waitFor` gives a state (its own default is one second).
 * A state that comes behind a first lazy import (the control kit, a page
 * chunk) can take seconds on a busy machine: a test should fail on a state
 * that never comes, not on a slow one. Half of `testTimeout`
 * (vitest.config.ts), so a wait that fails still reports its own assertion.
 */
export const STATE_WAIT_MS = 30000

const waitFor = vi.waitFor
vi.waitFor = ((callback, options) => {
  const given = typeof options === 'number' ? { timeout: options } : options
  return waitFor(callback, { ...given, timeout: Math.max(STATE_WAIT_MS, given?.timeout ?? 0) })
}) as typeof vi.waitFor

// A test never reaches the network by accident: a call that no test stubbed
// (through the shell's transport or a stubbed fetch) fails, and so does the
// test that made it, naming the call. A test that listens on a loopback port
// of its own (a server test) may call that port.
const ownPorts = new Set<number>()
const listen = Server.prototype.listen
Server.prototype.listen = function (this: Server, ...args: unknown[]) {
  this.once('listening', () => {
    const address = this.address()
    if (address && typeof address === 'object') ownPorts.add(address.port)
  })
  return (listen as (...a: unknown[]) => Server).apply(this, args)
} as typeof listen

const unstubbedCalls: string[] = []
const realFetch = globalThis.fetch

function ownLoopback(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && ownPorts.has(Number(url.port))
}

export function unstubbedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  const method = (init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')).toUpperCase()
  let url: URL | null = null
  try {
    url = new URL(href, globalThis.location?.href)
  } catch {
    // Not an address at all: still a call no test stubbed.
  }
  // blob: and data: addresses are read in memory, not fetched.
  if (url && (ownLoopback(url) || url.protocol === 'blob:' || url.protocol === 'data:')) return realFetch(input, init)
  const call = `${method} ${url?.href ?? href}`
  unstubbedCalls.push(call)
  return Promise.reject(new TypeError(`network call no test stubbed: ${call}`))
}
globalThis.fetch = unstubbedFetch as typeof fetch

/** The calls no test stubbed since the last look; a test of the guard itself takes them so its own test passes. */
export function takeUnstubbedCalls(): string[] {
  return unstubbedCalls.splice(0)
}

afterEach(() => {
  globalThis.localStorage?.clear()
  const calls = takeUnstubbedCalls()
  expect(calls, 'network calls no test stubbed (route them with setTransport or a stubbed fetch)').toEqual([])
})

// Some kit components measure themselves on timers of up to 300 ms after mounting; let
// those fire while the test DOM still exists, not after it has been torn down.
afterAll(async () => {
  if (typeof window === 'undefined') return
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 400))
})
