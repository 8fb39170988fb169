// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer, type StandInServer } from '../app'
import { loginAs, signedJson, uploadFile } from '../test-client'

/**
 * Both are replaced before each test, so data saved by one test cannot reach the next.
 */
let server: StandInServer
let demo: string

beforeEach(async () => {
  server = createServer({ mode: 'test' })
  demo = await loginAs(server, 'demo', 'Demo@1234')
})

/**
 * The default token is evaluated at each call, so it picks up the sign-in made for the current
 * test.
 */
const read = async (token = demo) =>
  (await signedJson<Record<string, unknown>>(server, 'GET', '/sys/user/myInformation', { token })).body.result
const save = (data: Record<string, unknown>, token = demo) =>
  signedJson<unknown>(server, 'PUT', '/sys/user/myInformation', { data, token })

async function faceUpload(token: string, biz = 'face') {
  const text = await (await uploadFile(server, token, { name: 'face.png', content: 'png' }, biz)).text()
  // Takes the digits from the raw text, which keeps the id an exact string; parsing it as a JSON
  // number would round a value beyond 2^53. A reply without an id makes the match null and the
  // test throws.
  return /"fileId":(\d+)/.exec(text)![1]
}

/**
 * The seeded record of user 1001. Its WhatsApp number equals the phone because the seed copies it
 * from there.
 */
const START = {
  id: '1001',
  enterpriseId: '1850000000000002103',
  personName: '陳志明',
  areaCode: '852',
  phone: '61234567',
  whatsappAreaCode: '852',
  whatsapp: '61234567',
  faceImg: '',
}

describe('personal information', () => {
  it("reads the user's record; the unit is that of the latest approved site binding", async () => {
    expect(await read()).toEqual(START)
    // This user has no stored extras and no approved binding, so the defaults show: area code 852
    // and empty values.
    expect(await read(await loginAs(server, 'staff2', 'Staff2@1234'))).toMatchObject({
      enterpriseId: '',
      whatsapp: '',
      whatsappAreaCode: '852',
    })
  })

  it('saves the editable fields, ignores the rest, and the profile shows the new name', async () => {
    const face = await faceUpload(demo)
    // Mixes editable fields with ones the server must ignore: id, unit, username and the photo's
    // file record. The spaces around the name are expected to be gone when it is read back.
    const reply = await save({
      ...START,
      id: '1002',
      enterpriseId: '1',
      username: 'root',
      personName: ' 陳大文 ',
      areaCode: '86',
      phone: '13800138000',
      // No format rule for WhatsApp: eight digits under "86" are kept as they are.
      whatsappAreaCode: '86',
      whatsapp: '61234567',
      faceImg: face,
      faceImg_file: { url: 'http://elsewhere' },
    })
    expect(reply.body).toMatchObject({ code: 200, result: '保存成功' })
    expect(await read()).toEqual({
      ...START,
      personName: '陳大文',
      areaCode: '86',
      phone: '13800138000',
      whatsappAreaCode: '86',
      whatsapp: '61234567',
      faceImg: face,
      faceImg_file: { fileId: face, fileName: 'face.png', url: `/sys/common/static/face/${face}/face.png` },
    })
    const profile = await signedJson<{ realname: string }>(server, 'GET', '/sys/user/profile', { token: demo })
    expect(profile.body.result.realname).toBe('陳大文')
    // The body named user 1002, so this shows that the save went to the token's user and not to
    // that id.
    expect(server.state.users.get('1002')?.realname).toBe('李美玲')
    await expect(loginAs(server, 'demo', 'Demo@1234')).resolves.toBeTruthy()
  })

  // Each row breaks one rule on an otherwise valid record. The number 62345678 has a valid format,
  // so it gets as far as the check against other accounts.
  it.each([
    ['no name', { personName: '' }, '姓名不能為空'],
    ['a 7-digit Hong Kong number', { phone: '6123456' }, '香港手機號應為8位數字'],
    ['10 mainland digits', { areaCode: '86', phone: '1380013800' }, '中國大陸手機號應為11位數字，以1開頭'],
    ['no WhatsApp number', { whatsapp: ' ' }, 'WhatsApp號碼不能為空'],
    ["another user's number", { phone: '62345678' }, '該手機號已被其他賬號使用'],
    ['a file that is no face photo', { faceImg: '1870000000000000001' }, '人臉照片無效'],
  ])('refuses %s and changes nothing', async (_label, change, message) => {
    expect((await save({ ...START, ...change })).body).toMatchObject({ code: 400, message })
    // The changes are stored only after the last check, so a refusal must leave the whole record
    // as it was.
    expect(await read()).toEqual(START)
  })

  it("refuses someone else's face upload and an upload of another kind", async () => {
    const manager = await loginAs(server, 'manager', 'Manager@1234')
    // The first file has the right kind but another uploader; the second has the right uploader
    // but the wrong kind. Either one alone is enough for a refusal.
    for (const faceImg of [await faceUpload(manager), await faceUpload(demo, 'hr')]) {
      expect((await save({ ...START, faceImg })).body.message).toBe('人臉照片無效')
    }
    expect(await read()).toEqual(START)
  })
})

describe('names others read', () => {
  it.each([
    ['a right-to-left override', '陳\u202E0021 志明', '姓名含有無效字符'],
    ['a direction isolate', '\u2067陳志明', '姓名含有無效字符'],
    ['a control character', '陳\u0007志明', '姓名含有無效字符'],
    ['zero-width spaces only', '\u200b\u200b\u200b', '姓名不能為空'],
  ])('refuses a name with %s, and keeps the old one', async (_label, personName, message) => {
    // Sends the name alone; the fields left out keep their stored values, so only the name can
    // cause the refusal. Zero-width spaces by themselves are expected to count as an empty name.
    expect((await save({ personName })).body.message).toBe(message)
    expect(await read()).toMatchObject({ personName: '陳志明' })
  })
})
