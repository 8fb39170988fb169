// @vitest-environment node
import { expect, it } from 'vitest'
import { createServer } from '../app'
import { loginAs, signedJson } from '../test-client'

it.each(['hr_punch_type', 'punch_status', 'hr_apply_status', 'hr_attendance_status', 'hr_outing_area', 'expense_type'])(
  'serves the dictionary %s with labels and hex colours',
  async (code) => {
    const server = createServer({ mode: 'test' })
    const demo = await loginAs(server, 'demo', 'Demo@1234')
    const { body } = await signedJson<{ value: string; text: string; color?: string }[]>(
      server,
      'GET',
      `/sys/dict/getDictItems/${code}`,
      { token: demo },
    )
    // Guards the loop below, which would pass on an empty list.
    expect(body.result.length).toBeGreaterThan(1)
    for (const item of body.result) {
      expect(item.text).toMatch(/\S/)
      // Colour is optional, as in `expense_type`, so it is checked only where present. The pattern
      // wants upper case: '#07c160' would fail.
      if (item.color) expect(item.color).toMatch(/^#[0-9A-F]{6}$/)
    }
  },
)
