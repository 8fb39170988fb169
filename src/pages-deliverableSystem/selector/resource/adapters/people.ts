// People and users from the user list: `person` serves the office forms'
// person field and pages through one search per keyword; `user` lists every
// match at once.
import { searchUsers } from '@/api/asset'
import type { UserListItem } from '@/types/asset'
import { pageSlice, type ResourceSelectItem, type ResourceSelectorAdapter } from './types'

/**
 * A user that can be shown and picked: both the id and the name are present.
 */
type NamedUser = UserListItem & { id: string | number; realname: string }

/**
 * Tests the id against undefined, null and the empty string instead of by truthiness, so an id of
 * 0 is kept. Users without a realname are dropped before anything is counted.
 */
function named(users: UserListItem[] | null | undefined): NamedUser[] {
  return (users ?? []).filter((u): u is NamedUser => u.id !== undefined && u.id !== null && u.id !== '' && !!u.realname)
}

const subtitleOf = (user: UserListItem) => user.departName || user.orgCode || ''

/**
 * The latest search and its keyword, changed in place by loadPage so that later pages reuse it.
 */
interface HeldSearch {
  keyword?: string
  search?: Promise<NamedUser[]>
}

export const personAdapter: ResourceSelectorAdapter = {
  key: 'person',
  title: '選擇人員',
  heading: () => '選擇人員',
  searchPlaceholder: '搜尋人員姓名',
  listTitle: '人員列表',
  countUnit: '位',
  itemUnit: '位人員',
  pageSize: 20,
  showFilter: false,
  // A fresh holder for each preparation, so separate selector sessions never share results.
  async prepare() {
    const held: HeldSearch = {}
    return { data: held }
  },
  async loadPage({ query, pageNo, pageSize, prepared }) {
    const held = prepared.data as HeldSearch
    const keyword = query.keyword.trim()
    // A new request goes out only for the first load, a changed keyword or after a failure.
    // Turning to page 2 of the same keyword slices the users already found.
    if (!held.search || held.keyword !== keyword) {
      // The promise is stored before it settles, so a second load of the same keyword made
      // meanwhile joins this request.
      const search = searchUsers(keyword || undefined).then(named)
      held.keyword = keyword
      held.search = search
      // The comparison protects a newer search: if the keyword changed while this one was running,
      // its late failure must not drop the newer promise. The error still reaches the caller
      // through the await below.
      search.catch(() => {
        // A failed search is not kept: the next attempt searches again.
        if (held.search === search) held.search = undefined
      })
    }
    const users = await held.search
    const records: ResourceSelectItem[] = pageSlice(users, pageNo, pageSize).map((user) => ({
      id: String(user.id),
      title: user.realname,
      subtitle: subtitleOf(user),
      data: user,
    }))
    // The total counts the named users only, so it agrees with the rows across all pages.
    return { records, total: users.length, current: pageNo }
  },
}

export const userAdapter: ResourceSelectorAdapter = {
  key: 'user',
  title: '選擇用戶',
  heading: () => '選擇用戶',
  searchPlaceholder: '搜尋用戶',
  listTitle: '人員列表',
  countUnit: '位',
  itemUnit: '位人員',
  pageSize: 20,
  showFilter: false,
  // Ignores the requested page and size: every match is returned as page 1, so the total equals
  // the number of rows.
  async loadPage({ query }) {
    const users = named(await searchUsers(query.keyword.trim() || undefined))
    return {
      records: users.map((user) => ({ id: user.id, data: user, title: user.realname, subtitle: subtitleOf(user) })),
      total: users.length,
      current: 1,
    }
  },
}
