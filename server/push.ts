// Push client ids of signed-in devices. A device belongs to one user at a
// time: registering its id again moves it, and signing out releases it.
import { bodyOf, currentUser, refuse, textField, type Api, type ServerContext } from './lib/context'
import { ok } from './lib/reply'

const PLATFORMS = new Set(['IOS', 'FCM'])

export function registerPush(api: Api, ctx: ServerContext): void {
  api.post('/sys/userPushCid/register', (c) => {
    const body = bodyOf(c)
    const cid = textField(body, 'cid')
    const platform = textField(body, 'platform')
    if (!cid || cid.length > 256) return refuse(c, '推送 CID 無效')
    if (!PLATFORMS.has(platform)) return refuse(c, '推送平台無效')
    ctx.state.pushBindings.set(cid, {
      userId: currentUser(c).id,
      platform,
      token: c.get('token'),
      registeredAt: ctx.now(),
    })
    return c.json(ok(null))
  })

  api.post('/sys/userPushCid/unregister', (c) => {
    const cid = textField(bodyOf(c), 'cid')
    if (!cid) return refuse(c, '推送 CID 無效')
    // Only the user it is bound to may release a device.
    if (ctx.state.pushBindings.get(cid)?.userId === currentUser(c).id) ctx.state.pushBindings.delete(cid)
    return c.json(ok(null))
  })
}
