/*
 * Pins how a server reply becomes the record the dialog reads, and which addresses and store ids
 * are accepted. The mapping cases feed loosely typed replies to `toUpdateInfo` and look at the
 * fallbacks. The address and store cases call the helpers directly, with near misses beside valid
 * values.
 */
import { describe, expect, it } from 'vitest'
import { getStoreLinks, isHttpsApkUrl, isWgtUrl, toUpdateInfo } from './updateInfo'

/**
 * Two characters repeated 32 times give the 64 hex digits that the digest pattern demands.
 */
const DIGEST = 'ab'.repeat(32)

describe('toUpdateInfo', () => {
  // With no `versionName` the title ends in a bare "v". A missing `packageType` becomes NaN
  // through `Number()`, which `toEqual` treats as equal to NaN.
  it('fills a bare "there is an update" with empty texts', () => {
    expect(toUpdateInfo({ hasUpdate: true })).toEqual({
      edition_title: '发现新版本 v',
      describe: '',
      edition_url: '',
      edition_backup_down_url: '',
      edition_backup_url: '',
      edition_force: 0,
      package_type: NaN,
      can_hot_update: false,
      edition_number: undefined,
      edition_name: '',
      package_sha256: '',
    })
  })

  // Only the boolean `true` counts as an update, so the truthy values 'true' and 1 are turned down
  // too.
  it.each([['true'], [1], [false], [undefined]])('opens nothing for hasUpdate %j', (hasUpdate) => {
    expect(toUpdateInfo({ hasUpdate })).toBeUndefined()
  })

  it('opens nothing without a reply', () => {
    expect(toUpdateInfo(null)).toBeUndefined()
  })

  // The type goes through `Number()`, so '1' acts like 1 and reuses the download address; type 2
  // takes the reply's own backup address.
  it.each([
    [1, 'https://x.hk/full.apk'],
    ['1', 'https://x.hk/full.apk'],
    [2, 'https://x.hk/backup.apk'],
  ])('packageType %j takes %s as the backup address', (packageType, expected) => {
    const info = toUpdateInfo({
      hasUpdate: true,
      packageType,
      downloadUrl: 'https://x.hk/full.apk',
      backupUrl: 'https://x.hk/backup.apk',
    })
    expect(info!.edition_backup_url).toBe(expected)
  })

  it('maps the version, force flag, hot-update flag and a digest', () => {
    const info = toUpdateInfo({
      hasUpdate: true,
      versionName: '1.2.0',
      versionCode: '120',
      isForceUpdate: true,
      canHotUpdate: true,
      packageType: 2,
      packageSha256: ` ${DIGEST.toUpperCase()} `,
    })!
    // The digest is trimmed and lower-cased before it is tested, so the padded upper-case input
    // comes out as DIGEST. `versionCode` passes through unconverted and stays the string '120'.
    expect(info).toMatchObject({
      edition_title: '发现新版本 v1.2.0',
      edition_name: '1.2.0',
      edition_number: '120',
      edition_force: 1,
      can_hot_update: true,
      package_type: 2,
      package_sha256: DIGEST,
    })
    // Three hex digits are not a full digest, so the field is emptied rather than passed on.
    expect(toUpdateInfo({ hasUpdate: true, packageSha256: 'abc' })!.package_sha256).toBe('')
    expect(toUpdateInfo({ hasUpdate: true, isForceUpdate: 'true' })!.edition_force).toBe(0)
  })

  // Blanks around the address are trimmed, but one inside it fails. After ".apk", in either case,
  // only a query, a fragment or the end may follow, which rules out ".apk.zip"; an "@" in the host
  // part is refused as well.
  it.each([
    ['  https://dl.corvane.hk/app/ERP.APK?v=2#x  ', 'https://dl.corvane.hk/app/ERP.APK?v=2#x'],
    ['http://dl.corvane.hk/app.apk', ''],
    ['https://dl.corvane.hk/app.apk.zip', ''],
    ['https://user@dl.corvane.hk/app.apk', ''],
    ['https://dl.corvane.hk/my app.apk', ''],
  ])('keeps the browser download %j as %j', (backupDownUrl, expected) => {
    expect(toUpdateInfo({ hasUpdate: true, backupDownUrl })!.edition_backup_down_url).toBe(expected)
  })
})

describe('address tests', () => {
  it.each([
    ['https://cdn.corvane.hk/app.wgt?sig=1', true],
    ['https://cdn.corvane.hk/APP.WGT#x', true],
    ['https://cdn.corvane.hk/app.wgt', true],
    ['https://cdn.corvane.hk/app.wgt.zip', false],
    ['http://cdn.corvane.hk/app.wgt', false],
    ['https://cdn.corvane.hk/app', false],
  ])('isWgtUrl %s → %s', (url, ok) => {
    expect(isWgtUrl(url)).toBe(ok)
  })

  it.each([[null], [42], [{}], ['']])('isHttpsApkUrl is false for %j', (value) => {
    expect(isHttpsApkUrl(value)).toBe(false)
  })
})

describe('getStoreLinks', () => {
  it('gives the Play Store links for a package name on Android', () => {
    expect(getStoreLinks(' com.example.app ', 'android')).toEqual({
      native: 'market://details?id=com.example.app',
      web: 'https://play.google.com/store/apps/details?id=com.example.app',
    })
  })

  // A number works as an id because it is turned into text before the digits-only test.
  it('gives the App Store links for a numeric id on iOS', () => {
    expect(getStoreLinks(1234567, 'ios')).toEqual({
      native: 'itms-apps://apps.apple.com/app/id1234567',
      web: 'https://apps.apple.com/app/id1234567',
    })
  })

  // The message depends on the system, not on what is wrong with the id. 'corvane' fails for want
  // of a dot, '1.app' because a segment may not start with a digit.
  it.each([
    ['12a45', 'ios', '请配置 App Store 的数字 App ID'],
    [undefined, 'ios', '请配置 App Store 的数字 App ID'],
    ['corvane', 'android', '请配置 Google Play 的应用包名'],
    ['1.app', 'android', '请配置 Google Play 的应用包名'],
  ])('refuses %j on %s', (id, system, message) => {
    expect(() => getStoreLinks(id, system)).toThrow(message)
  })
})
