/// <reference types="node" />
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

export interface PasswordHash {
  salt: string
  hash: string
}

function digest(salt: string, password: string): Buffer {
  return createHash('sha256').update(salt).update('\u0000').update(password, 'utf8').digest()
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: digest(salt, password).toString('hex') }
}

export function verifyPassword(password: unknown, stored: PasswordHash): boolean {
  if (typeof password !== 'string') return false
  return timingSafeEqual(digest(stored.salt, password), Buffer.from(stored.hash, 'hex'))
}

/**
 * The server's own rule for new passwords: 8 to 30 characters with a letter
 * and a digit. 30 is what the sign-in form lets through, so every password
 * set here can be typed there.
 */
export function isStrongPassword(password: unknown): password is string {
  return (
    typeof password === 'string' &&
    password.length >= 8 &&
    password.length <= 30 &&
    /[A-Za-z]/.test(password) &&
    /\d/.test(password)
  )
}

export const WEAK_PASSWORD_MESSAGE = '密碼須為8至30位，並包含字母及數字'
