// The signed-in person's own record for site access: name and mobile number
// (kept on the user, so the profile and sign-in read the same values),
// WhatsApp number and face photo.
import {
  bodyOf,
  currentUser,
  defineSlice,
  refuse,
  textField,
  typedField,
  type Api,
  type ServerContext,
} from '../lib/context'
import { ok } from '../lib/reply'
import { findUserBy } from '../lib/state'
import type { UserRecord } from '../seed/users'
import { bindings, isApplicant } from './binding'
import { nameProblem, phoneProblem, usableFace } from './fields'
import { fileView } from './session'

interface AccessExtras {
  whatsappAreaCode: string
  whatsapp: string
  faceImg: string
}

const extras = defineSlice('account.information', (ctx) => {
  const byUser = new Map<string, AccessExtras>()
  const demo = ctx.state.users.get('1001')
  if (demo) byUser.set(demo.id, { whatsappAreaCode: demo.areaCode, whatsapp: demo.phone, faceImg: '' })
  return byUser
})

function extrasOf(ctx: ServerContext, user: UserRecord): AccessExtras {
  return extras(ctx).get(user.id) ?? { whatsappAreaCode: '852', whatsapp: '', faceImg: '' }
}

/** The unit of the person's latest approved site binding, if any. */
function enterpriseOf(ctx: ServerContext, user: UserRecord): string {
  const approved = bindings(ctx)
    .applications.filter((a) => a.auditStatus === 'approved' && isApplicant(a, user))
    .sort((a, b) => b.updateTime - a.updateTime)
  return approved[0]?.projectEnterpriseId ?? ''
}

function informationOf(ctx: ServerContext, user: UserRecord) {
  const extra = extrasOf(ctx, user)
  const face = extra.faceImg ? ctx.state.files.get(extra.faceImg) : undefined
  return {
    id: user.id,
    enterpriseId: enterpriseOf(ctx, user),
    personName: user.realname,
    areaCode: user.areaCode,
    phone: user.phone,
    whatsappAreaCode: extra.whatsappAreaCode,
    whatsapp: extra.whatsapp,
    faceImg: face ? extra.faceImg : '',
    ...(face ? { faceImg_file: fileView(face) } : {}),
  }
}

export function registerInformation(api: Api, ctx: ServerContext): void {
  api.get('/sys/user/myInformation', (c) => c.json(ok(informationOf(ctx, currentUser(c)))))

  api.put('/sys/user/myInformation', (c) => {
    const user = currentUser(c)
    const body = bodyOf(c)
    const stored = extrasOf(ctx, user)
    // A field left out keeps its value; the id and unit are the server's, and anything else is ignored.
    const pick = (key: string, current: string) => (key in body ? textField(body, key) : current)
    // Read as typed: a name refuses hidden formatting rather than losing it.
    const personName = 'personName' in body ? typedField(body, 'personName') : user.realname
    const areaCode = pick('areaCode', user.areaCode)
    const phone = pick('phone', user.phone)
    const next: AccessExtras = {
      whatsappAreaCode: pick('whatsappAreaCode', stored.whatsappAreaCode),
      whatsapp: pick('whatsapp', stored.whatsapp),
      faceImg: pick('faceImg', stored.faceImg),
    }
    const problem =
      nameProblem(personName) ??
      phoneProblem(areaCode, phone) ??
      // The WhatsApp number has no format rule: it only has to be there.
      (next.whatsapp ? null : 'WhatsApp號碼不能為空') ??
      (usableFace(ctx, next.faceImg, user.id, stored.faceImg) === 'invalid' ? '人臉照片無效' : null)
    if (problem) return refuse(c, problem)
    const holder = findUserBy(ctx.state, (u) => u.id !== user.id && u.phone === phone && u.areaCode === areaCode)
    if (holder) return refuse(c, '該手機號已被其他賬號使用')
    Object.assign(user, { realname: personName, areaCode, phone })
    extras(ctx).set(user.id, next)
    return c.json(ok('保存成功', '保存成功'))
  })
}
