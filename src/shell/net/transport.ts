// What the network calls use to reach a server. Tests swap in the stand-in
// server's `app.fetch` so that calls never leave the process.
import type { Transport } from '../types'

// Looked up at call time, so a fetch replaced after start-up is still used.
const defaultTransport: Transport = (input, init) => globalThis.fetch(input, init)

let current: Transport = defaultTransport

/** Replaces the transport; without an argument, goes back to the browser's fetch. */
export function setTransport(fn?: Transport | null): void {
  current = fn ?? defaultTransport
}

export function getTransport(): Transport {
  return current
}
