// The organisation: the department tree and the employee search. A
// department's people are those whose organisation code starts with its own.
import { currentUser, textField, type Api, type ServerContext } from '../lib/context'
import { ok } from '../lib/reply'
import type { UserRecord } from '../seed/users'

export interface Department {
  id: string
  title: string
  orgCode: string
  children?: Department[]
}

/**
 * Each child's orgCode extends its parent's, and the employee search relies on this: the prefix
 * A01A03 also covers A01A03A01 and A01A03A02.
 */
const DEPARTMENTS: Department[] = [
  {
    id: '1870000000000000001',
    title: 'Corvane 建築工程集團',
    orgCode: 'A01',
    children: [
      { id: '1870000000000000011', title: '行政部', orgCode: 'A01A01' },
      { id: '1870000000000000012', title: '財務部', orgCode: 'A01A02' },
      {
        id: '1870000000000000013',
        title: '工程部',
        orgCode: 'A01A03',
        children: [
          { id: '1870000000000000131', title: '地盤一組', orgCode: 'A01A03A01' },
          { id: '1870000000000000132', title: '地盤二組', orgCode: 'A01A03A02' },
        ],
      },
      { id: '1870000000000000014', title: '人力資源部', orgCode: 'A01A04' },
    ],
  },
]

/** The organisation code of a department by its id; undefined for an unknown one. */
export function departmentCodeOf(id: string): string | undefined {
  // Searches depth first and stops at the first match; undefined from one branch lets the loop go
  // on to the next sibling.
  const walk = (nodes: Department[]): string | undefined => {
    for (const node of nodes) {
      if (node.id === id) return node.orgCode
      const found = node.children ? walk(node.children) : undefined
      if (found) return found
    }
    return undefined
  }
  return walk(DEPARTMENTS)
}

const SEARCH_MAX = 50

/**
 * Picks the fields by name, so the password hash, permission codes and phone number of a
 * UserRecord stay out of the reply.
 */
function entryOf(user: UserRecord) {
  return { id: user.id, realname: user.realname, departName: user.departName, orgCode: user.orgCode }
}

export function registerDirectory(api: Api, ctx: ServerContext): void {
  api.get('/sys/sysDepart/queryTreeList', (c) => {
    currentUser(c)
    // The copy keeps the module's own tree apart from whatever is done with the reply.
    return c.json(ok(structuredClone(DEPARTMENTS)))
  })

  api.get('/erp/user/list', (c) => {
    currentUser(c)
    const query = c.req.query()
    const keyword = textField(query, 'keyword').toLowerCase()
    const code = textField(query, 'departmentCode')
    // An empty code or keyword filters nothing out. Among the seeded users, code A01A03 keeps 1001
    // and 1003, while A01 keeps all three. Sorting comes before the cut, so the 50 rows are the
    // first by name, and the id settles equal names to keep the order stable.
    const rows = [...ctx.state.users.values()]
      .filter((u) => !code || u.orgCode.startsWith(code))
      .filter((u) => !keyword || [u.realname, u.username].some((text) => text.toLowerCase().includes(keyword)))
      .sort((a, b) => a.realname.localeCompare(b.realname, 'zh-Hant') || a.id.localeCompare(b.id))
      .slice(0, SEARCH_MAX)
      .map(entryOf)
    return c.json(ok(rows))
  })
}
