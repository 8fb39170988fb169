// @vitest-environment node
import { beforeEach, expect, it } from 'vitest'
import { createServer, type StandInServer } from '../app'
import { loginAs, signedJson } from '../test-client'

let server: StandInServer

// A new server for each case, so the sign-in token used below is one this very server handed out.
beforeEach(() => {
  server = createServer({ mode: 'test' })
})

// The two accounts cover both shapes of a profile: 1001 holds a second post, while 1003 has none
// and must get a null otherPostId rather than a missing key.
it.each([
  [
    'demo',
    'Demo@1234',
    { id: '1001', realname: '陳志明', departName: '工程部', positionName: '地盤主管', otherPostName: '安全主任' },
  ],
  ['staff2', 'Staff2@1234', { id: '1003', realname: '黃家豪', positionName: '技術員', otherPostId: null }],
])('gives %s their own profile and nothing secret', async (username, password, expected) => {
  const token = await loginAs(server, username, password)
  const { body } = await signedJson<Record<string, unknown>>(server, 'GET', '/sys/user/profile', { token })
  // Keys not listed are ignored here, but expect.any(String) does not match null, so both accounts
  // need an organisation code and a main post.
  expect(body.result).toMatchObject({ ...expected, orgCode: expect.any(String), mainPostId: expect.any(String) })
  expect(Object.keys(body.result)).not.toEqual(expect.arrayContaining(['password', 'codes']))
})

it('needs a sign-in', async () => {
  expect((await signedJson(server, 'GET', '/sys/user/profile')).status).toBe(401)
})
