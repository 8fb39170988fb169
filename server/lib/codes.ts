/// <reference types="node" />
// One-time codes sent by e-mail or SMS: five minutes valid, used once, one
// send a minute, and dropped after a few wrong tries so they cannot be guessed.
import { randomInt } from 'node:crypto'
import type { CodeRecord } from './state'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_CODE_FAILURES = 5

export const CODE_SENT_MESSAGE = '驗證碼已發送'
export const CODE_TOO_SOON_MESSAGE = '驗證碼發送過於頻繁，請稍後再試'
export const CODE_WRONG_MESSAGE = '驗證碼錯誤'
export const CODE_EXPIRED_MESSAGE = '驗證碼已過期，請重新獲取'

export function newCode(fixed: string | null): string {
  return fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Stores a fresh code under the key, or says the last one went out too recently. */
export function issueCode(
  store: Map<string, CodeRecord>,
  key: string,
  code: string,
  now: number,
  purpose = '',
): 'sent' | 'too-soon' {
  const last = store.get(key)
  if (last && now - last.sentAt < RESEND_INTERVAL_MS) return 'too-soon'
  store.set(key, { code, sentAt: now, expiresAt: now + CODE_TTL_MS, failures: 0, purpose })
  return 'sent'
}

export type CodeCheck = 'ok' | 'wrong' | 'expired'

/** Checks a typed code; a right one stays valid until `consumeCode`, once the whole request has passed. */
export function checkCode(
  store: Map<string, CodeRecord>,
  key: string,
  typed: string,
  now: number,
  purpose?: string,
): CodeCheck {
  const record = store.get(key)
  if (!record || record.expiresAt <= now || (purpose !== undefined && record.purpose !== purpose)) return 'expired'
  if (record.code !== typed) {
    record.failures += 1
    if (record.failures >= MAX_CODE_FAILURES) record.expiresAt = now
    return 'wrong'
  }
  return 'ok'
}

export function consumeCode(store: Map<string, CodeRecord>, key: string): void {
  const record = store.get(key)
  // The send time stays, so using a code does not lift the resend interval.
  if (record) record.expiresAt = 0
}

export function codeMessage(check: Exclude<CodeCheck, 'ok'>): string {
  return check === 'wrong' ? CODE_WRONG_MESSAGE : CODE_EXPIRED_MESSAGE
}
