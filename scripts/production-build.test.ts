// @vitest-environment node
// The production build refuses the public development salt and a digest the
// app's signer cannot compute.
import { describe, expect, it } from 'vitest'
import { SUPPORTED_DIGESTS } from '../src/http/signature'
import { developmentSalts } from '../server/lib/config'
import { checkProductionSettings, SIGN_DIGEST } from '../vite.config'

/**
 * Read from the server's own list, so the test follows a change of that salt.
 */
const DEV_SALT = developmentSalts()[0]!
const REAL_SALT = 'R'.repeat(33)

describe('production build settings', () => {
  // The passing baseline. Each refused case overrides a single field of it, so the error can only
  // come from that field.
  const real = {
    VITE_API_BASE_URL: 'https://erp.corvane.example/api',
    VITE_SIGN_SECRET: REAL_SALT,
    VITE_SIGN_DIGEST: 'md5',
  }
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['the development salt copied in', { ...real, VITE_SIGN_SECRET: DEV_SALT }, /development salt/],
    ['a digest the signer cannot compute', { ...real, VITE_SIGN_DIGEST: 'sha256' }, /must be md5/],
    ['real settings', real, null],
  ])('%s', (_label, env, problem) => {
    // Ties the build's digest to the signer's list: adding a second digest to the signer alone
    // fails here.
    expect(SUPPORTED_DIGESTS).toEqual([SIGN_DIGEST])
    if (problem) expect(() => checkProductionSettings(env)).toThrow(problem)
    else expect(() => checkProductionSettings(env)).not.toThrow()
  })
})
