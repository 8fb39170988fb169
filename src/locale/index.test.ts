/*
 * Switches the locale on the shared i18n instance and checks what page titles turn into, then
 * checks filled placeholders and the two Chinese tables against each other. That instance outlives
 * a test, so zh-Hant is put back after each one; the placeholder test relies on it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { i18n, localeMessages, translateTitle } from '.'

afterEach(() => {
  i18n.global.locale.value = 'zh-Hant'
})

describe('page titles', () => {
  // English has no tabbar.office and is itself the fallback, so the bare key comes back.
  it.each([
    ['zh-Hant', '%tabbar.home%', '首頁'],
    ['zh-Hant', '%tabbar.me2%', ''],
    ['zh-Hant', '%project.review%', '項目審核'],
    ['zh-Hans', '%login.bindingRecords%', '綁定記錄'],
    ['en', '%tabbar.home%', 'Home'],
    ['en', '%tabbar.office%', 'tabbar.office'],
    ['zh-Hant', '辦公', '辦公'],
    ['zh-Hant', '%a%b%', '%a%b%'],
    ['zh-Hant', '%%', '%%'],
  ])('in %s, %s shows %j', (locale, title, text) => {
    i18n.global.locale.value = locale
    expect(translateTitle(title)).toBe(text)
  })
})

describe('messages', () => {
  it('fill placeholders by name and by position', () => {
    const { t } = i18n.global
    expect(t('weight', { heavy: 5 })).toBe('5公斤')
    expect(t('detail', { 'detail.height': 170 })).toBe('身高：170厘米')
    expect(t('i18n.subTitle', ['二'])).toBe('中文副標題二')
  })

  it('hold the same texts in zh-Hans as in zh-Hant', () => {
    expect(localeMessages['zh-Hans']).toEqual(localeMessages['zh-Hant'])
  })
})
