/*
 * Checks the new-password rule as an ordered list of checks, where the first failure supplies the
 * message. The composition test is also run directly, character by character, and the wording of
 * both pages is compared with what is tested.
 */
import { describe, expect, it } from 'vitest'
import {
  CHANGE_PASSWORD_COMPOSITION_MESSAGE,
  meetsPasswordComposition,
  newPasswordChecks,
  PASSWORD_EDGE_BLANK_MESSAGE,
  PASSWORD_MIN_LENGTH_MESSAGE,
  PASSWORD_SPECIAL_CHARACTERS,
  REGISTER_COMPOSITION_MESSAGE,
} from './password'

const COMPOSITION = REGISTER_COMPOSITION_MESSAGE

// The form shows the first check that fails; "" when all pass.
const newPasswordProblem = (value: string) =>
  newPasswordChecks(COMPOSITION).find((check) => !check.test(value))?.message ?? ''

describe('the new-password rule', () => {
  // Blanks are allowed inside but not at either end, a tab included. The 64-character row shows
  // that length alone does not refuse a password, and the last row that other scripts may stand
  // beside the required characters.
  it.each([
    ['Abcdef1!', ''],
    ['Abcdefg1', COMPOSITION],
    ['Abcdef1[', COMPOSITION],
    ['Abcdef1\\', COMPOSITION],
    ['Abcdef1|', COMPOSITION],
    ['abcdef1!', COMPOSITION],
    ['ABCDEF1!', COMPOSITION],
    ['Abcdefg!', COMPOSITION],
    ['Abcde1!', PASSWORD_MIN_LENGTH_MESSAGE],
    ['Ab1!', PASSWORD_MIN_LENGTH_MESSAGE],
    ['Abcd 1!x', ''],
    ['Abcdef1!Abcdef1!Abcd', ''],
    ['Abcdef1!Abcdef1!Abcde', ''],
    ['Abcdef1!'.repeat(8), ''],
    [' Abcdef1!', PASSWORD_EDGE_BLANK_MESSAGE],
    ['Abcdef1! ', PASSWORD_EDGE_BLANK_MESSAGE],
    ['Abcdef1!\t', PASSWORD_EDGE_BLANK_MESSAGE],
    ['密碼Abc1!xyz', ''],
  ])('%j → %j', (password, message) => {
    expect(newPasswordProblem(password)).toBe(message)
  })

  it('counts every one of the 28 special characters, and nothing else', () => {
    expect(PASSWORD_SPECIAL_CHARACTERS).toHaveLength(28)
    // "Abcdef1" already has a digit and both letter cases, so the appended character alone decides
    // the outcome.
    for (const c of PASSWORD_SPECIAL_CHARACTERS) expect(meetsPasswordComposition(`Abcdef1${c}`)).toBe(true)
    for (const c of '[]\\| ·！。') expect(meetsPasswordComposition(`Abcdef1${c}`)).toBe(false)
  })

  it('counts the length by characters', () => {
    // Seven characters though eight UTF-16 units: too short.
    expect(newPasswordProblem('Ab1!😀xy')).toBe(PASSWORD_MIN_LENGTH_MESSAGE)
  })

  it('asks, on both pages, for exactly what it tests: digits, both letter cases, a special character', () => {
    // Both messages are matched by keyword, so they may be reworded as long as each requirement is
    // still named.
    for (const message of [REGISTER_COMPOSITION_MESSAGE, CHANGE_PASSWORD_COMPOSITION_MESSAGE]) {
      expect(message).toMatch(/數字/)
      expect(message).toMatch(/大/)
      expect(message).toMatch(/小/)
      expect(message).toMatch(/特殊符號/)
    }
  })
})
