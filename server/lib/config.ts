/// <reference types="node" />
// Settings of the stand-in server. The signing salt must equal the one the app
// was built with, so outside production it is read from the app's own
// settings files; SIGN_SECRET overrides it. It is never printed. Production
// takes no development setting: it needs its own salt, a digest the signer
// computes, and asks for the demo data by name.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { productionSigningProblem } from './signature'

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

/** A setting of the app's own settings files, as the app was built with them. */
export function appSetting(key: string, mode: ServerMode): string | undefined {
  const files = mode === 'test' ? ['.env.test', '.env.development'] : ['.env.development', '.env.test']
  for (const file of files) {
    const value = readEnvFile(file)[key]
    if (value) return value
  }
  return undefined
}

export function signSecretFor(mode: ServerMode): string {
  const secret = process.env.SIGN_SECRET || (mode === 'production' ? '' : appSetting('VITE_SIGN_SECRET', mode))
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

/** The salts of the development and test settings files, known to everyone with this repository. */
export function developmentSalts(): string[] {
  const salts = ['.env.development', '.env.test'].map((file) => readEnvFile(file).VITE_SIGN_SECRET ?? '')
  return [...new Set(salts.filter(Boolean))]
}

/** Why a salt and digest must not sign in production, or null: the build's rule. */
export function signingProblem(salt: string, digestName: string): string | null {
  return productionSigningProblem(salt, digestName, developmentSalts())
}

/** Set to 1 to run production mode on the demo accounts and records anyway. */
export const DEMO_DATA_SETTING = 'SEED_DEMO'

/** Why the server must not start in production mode with these settings, or null. */
export function productionProblem(env: NodeJS.ProcessEnv = process.env): string | null {
  if (!env.SIGN_SECRET) return 'set SIGN_SECRET to the salt agreed with the app'
  const signing = signingProblem(env.SIGN_SECRET, env.SIGN_DIGEST || 'md5')
  if (signing) return signing
  if (env[DEMO_DATA_SETTING] !== '1') {
    return `this server holds only demo accounts and records; set ${DEMO_DATA_SETTING}=1 to serve them in production`
  }
  return null
}
