// Synchronous key-value storage over localStorage. Stores are restored from
// here before the app mounts, so every call answers at once; values are kept
// as JSON text so booleans, numbers and objects come back as they went in.
//
// When localStorage is missing or refuses a write (private mode, quota), the
// value is kept in memory for the rest of the run instead: the caller carries
// on and reads back what it wrote.
import { logger } from './log'

const PREFIX = 'corvane:'

/** Values whose write to localStorage failed, as JSON text, by key (unprefixed). */
const memory = new Map<string, string>()
let warned = false

function warnOnce(reason: unknown) {
  if (warned) return
  warned = true
  const detail = reason instanceof Error ? reason.message : String(reason)
  logger.warn(`Device storage is unavailable; values are kept in memory for this session only (${detail})`)
}

function backing(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch (e) {
    // Some browsers throw on merely touching localStorage when it is disabled.
    warnOnce(e)
    return null
  }
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // Written by something other than this module: hand back the text as it is.
    return text
  }
}

/** The stored value, or "" when the key is missing. */
export function getStorageSync(key: string): unknown {
  if (memory.has(key)) return decode(memory.get(key)!)
  const store = backing()
  if (!store) return ''
  let text: string | null
  try {
    text = store.getItem(PREFIX + key)
  } catch (e) {
    warnOnce(e)
    return ''
  }
  return text === null ? '' : decode(text)
}

export function setStorageSync(key: string, value: unknown): void {
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (e) {
    logger.warn(`Device storage: the value for "${key}" cannot be stored (${e instanceof Error ? e.message : e})`)
    return
  }
  // undefined has no JSON form; storing it means the key holds nothing.
  if (text === undefined) {
    removeStorageSync(key)
    return
  }
  const store = backing()
  if (store) {
    try {
      store.setItem(PREFIX + key, text)
      memory.delete(key)
      return
    } catch (e) {
      warnOnce(e)
    }
  }
  memory.set(key, text)
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  const store = backing()
  if (!store) return
  try {
    store.removeItem(PREFIX + key)
  } catch (e) {
    warnOnce(e)
  }
}

function backedKeys(store: Storage): string[] {
  const found: string[] = []
  try {
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i)
      if (name !== null && name.startsWith(PREFIX)) found.push(name.slice(PREFIX.length))
    }
  } catch (e) {
    warnOnce(e)
  }
  return found
}

/** Removes this app's keys only; other data on the same origin is left alone. */
export function clearStorageSync(): void {
  memory.clear()
  const store = backing()
  if (!store) return
  for (const key of backedKeys(store)) {
    try {
      store.removeItem(PREFIX + key)
    } catch (e) {
      warnOnce(e)
    }
  }
}

export function storageKeys(): string[] {
  const store = backing()
  const keys = new Set(store ? backedKeys(store) : [])
  for (const key of memory.keys()) keys.add(key)
  return [...keys]
}
