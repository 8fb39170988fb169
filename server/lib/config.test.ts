// @vitest-environment node
// Production mode refuses what only suits development: the public salt, a
// digest the app cannot compute, and the demo data unless asked for.
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { developmentSalts, productionProblem, signSecretFor } from './config'

/**
 * Read from the settings files on disk, so these tests need a VITE_SIGN_SECRET in .env.development
 * or .env.test; the former wins when both have one.
 */
const DEV_SALT = developmentSalts()[0]!
const REAL_SALT = 'R'.repeat(33)

describe('production settings of the server', () => {
  // Each row is the whole environment passed in, so the runner's own variables play no part.
  // Checks run in order, salt, digest rule, then demo data, and the first problem found is the one
  // returned; null means the server may start.
  it.each<[string, NodeJS.ProcessEnv, RegExp | null]>([
    ['no salt', {}, /set SIGN_SECRET/],
    ['the development salt', { SIGN_SECRET: DEV_SALT, SEED_DEMO: '1' }, /development one/],
    ['a digest the app cannot compute', { SIGN_SECRET: REAL_SALT, SIGN_DIGEST: 'sha256', SEED_DEMO: '1' }, /sha256/],
    ['the demo data not asked for', { SIGN_SECRET: REAL_SALT }, /SEED_DEMO=1/],
    ['a real salt with the demo data asked for', { SIGN_SECRET: REAL_SALT, SEED_DEMO: '1' }, null],
  ])('%s', (_label, env, problem) => {
    const found = productionProblem(env)
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })

  // The padded rows expect the development message rather than the length one: a blank at either
  // end must not disguise the known salt.
  it.each<[string, string, RegExp | null]>([
    ['a one-letter salt', 'x', /33-character/],
    ['the development salt with a blank after it', `${DEV_SALT} `, /development one/],
    ['the development salt with a blank before it', ` ${DEV_SALT}`, /development one/],
    ['a salt one character short', 'R'.repeat(32), /33-character/],
    ['a real salt', REAL_SALT, null],
  ])('judges %s by the rule the production build applies', (_label, salt, problem) => {
    const found = productionProblem({ SIGN_SECRET: salt, SEED_DEMO: '1' })
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })

  it('never falls back on the development files for its salt', () => {
    const saved = process.env.SIGN_SECRET
    // signSecretFor reads process.env itself and prefers SIGN_SECRET in every mode, so a value
    // left in the shell would hide both outcomes below.
    delete process.env.SIGN_SECRET
    try {
      expect(() => signSecretFor('production')).toThrow(/No signing salt/)
      expect(signSecretFor('dev')).toBe(DEV_SALT)
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was unset stays
      // deleted.
      if (saved !== undefined) process.env.SIGN_SECRET = saved
    }
  })

  it('refuses to start on the development salt, and prints no demo account', () => {
    // The script path is relative, so the tests must run from the repository root. A child that
    // outlives the timeout is killed and has a null status, which fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, SERVER_MODE: 'production', SIGN_SECRET: DEV_SALT, PORT: '0', SEED_DEMO: '' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/Production mode refused: the signing salt is the development one/)
    expect(run.stdout).not.toMatch(/Demo@1234|Demo accounts/)
  })
})
