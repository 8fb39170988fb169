// The digit rule of a phone number by its area code. Numbers travel without
// their area code, so the two are always checked together.

export const HK_AREA_CODE = '852'
export const CN_AREA_CODE = '86'

export const HK_PHONE_MESSAGE = '香港手機號應為8位數字'
export const CN_PHONE_MESSAGE = '中國大陸手機號應為11位數字，以1開頭'

export interface PhoneCheck {
  matches: boolean
  /** Empty when the number matches. */
  message: string
}

const RULES: Record<string, { pattern: RegExp; message: string }> = {
  [HK_AREA_CODE]: { pattern: /^\d{8}$/, message: HK_PHONE_MESSAGE },
  [CN_AREA_CODE]: { pattern: /^1\d{10}$/, message: CN_PHONE_MESSAGE },
}

/** Exactly 8 digits for "852", a 1 and 10 more digits for "86"; any other area code has no rule. */
export function checkPhoneForAreaCode(areaCode: string | number | null | undefined, phone: unknown): PhoneCheck {
  const rule = RULES[String(areaCode ?? '').trim()]
  if (!rule) return { matches: true, message: '' }
  const matches = typeof phone === 'string' && rule.pattern.test(phone)
  return { matches, message: matches ? '' : rule.message }
}
