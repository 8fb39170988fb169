/// <reference types="node" />
// Settings of the stand-in server. The signing salt must equal the one the app
// was built with, so by default it is read from the app's own settings files;
// SIGN_SECRET overrides it. It is never printed.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export type ServerMode = 'dev' | 'test' | 'production'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))

/** Reads KEY=value lines; blank lines and # comments are skipped, quotes around a value dropped. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    out[line.slice(0, eq).trim()] = value
  }
  return out
}

function readEnvFile(name: string): Record<string, string> {
  try {
    return parseEnvText(readFileSync(ROOT + name, 'utf8'))
  } catch {
    return {}
  }
}

function appSetting(key: string, mode: ServerMode): string | undefined {
  const files = mode === 'test' ? ['.env.test', '.env.development'] : ['.env.development', '.env.test']
  for (const file of files) {
    const value = readEnvFile(file)[key]
    if (value) return value
  }
  return undefined
}

export function signSecretFor(mode: ServerMode): string {
  const secret = process.env.SIGN_SECRET || appSetting('VITE_SIGN_SECRET', mode)
  if (!secret) throw new Error('No signing salt: set SIGN_SECRET or VITE_SIGN_SECRET in .env.development')
  return secret
}

export function signDigestFor(mode: ServerMode): string {
  return process.env.SIGN_DIGEST || appSetting('VITE_SIGN_DIGEST', mode) || 'md5'
}

/** Demo account passwords are settings too, so a shared demo machine can change them. */
export function demoPassword(username: string, fallback: string): string {
  return process.env[`DEMO_PASSWORD_${username.toUpperCase()}`] || fallback
}
