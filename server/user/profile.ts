// The signed-in employee's own profile: department and posts as the me tab
// shows them. Posts live here until an HR family owns them.
import { currentUser, type Api } from '../lib/context'
import { ok } from '../lib/reply'
import type { UserRecord } from '../seed/users'

interface Posts {
  mainPostId: string
  mainPostName: string
  otherPostId: string | null
  otherPostName: string | null
}

/**
 * Keyed by user id. The Record type promises an entry for any id, yet a lookup for an id outside
 * the table gives undefined, which is why the reader uses optional chaining.
 */
const POSTS: Record<string, Posts> = {
  '1001': {
    mainPostId: 'POST-SITE-SUP',
    mainPostName: '地盤主管',
    otherPostId: 'POST-SAFETY',
    otherPostName: '安全主任',
  },
  '1002': { mainPostId: 'POST-ADMIN-MGR', mainPostName: '部門經理', otherPostId: null, otherPostName: null },
  '1003': { mainPostId: 'POST-TECH', mainPostName: '技術員', otherPostId: null, otherPostName: null },
}

/**
 * Turns an empty string into null, so a blank field reaches the client as null and not as text.
 */
const orNull = (text: string) => text || null

/**
 * Fields are copied one by one, so anything else on the user record stays out of the reply.
 * Without a POSTS entry the main post id is null and its name falls back to the user's own post
 * text, or null if that is blank.
 */
export function profileFields(user: UserRecord) {
  const posts = POSTS[user.id]
  return {
    id: user.id,
    username: user.username,
    realname: orNull(user.realname),
    orgCode: orNull(user.orgCode),
    departName: orNull(user.departName),
    mainPostId: posts?.mainPostId ?? null,
    mainPostName: posts?.mainPostName ?? orNull(user.post),
    otherPostId: posts?.otherPostId ?? null,
    otherPostName: posts?.otherPostName ?? null,
    positionName: orNull(user.post),
    avatar: orNull(user.avatar),
  }
}

export function registerProfile(api: Api): void {
  api.get('/sys/user/profile', (c) => c.json(ok(profileFields(currentUser(c)))))
}
