// Signed calls as the three demo people, for the tests of the office request families.
import { createServer, type StandInServer } from '../app'
import type { ProcessDetailView } from '../flow/details'
import { loginAs, signedJson, uploadFile } from '../test-client'

const PASSWORDS = { demo: 'Demo@1234', manager: 'Manager@1234', staff2: 'Staff2@1234' }
export type Who = keyof typeof PASSWORDS
type Data = Record<string, unknown>

// Wednesday 4 March 2026, 10:00 in Hong Kong.
export const T0 = Date.UTC(2026, 2, 4, 2, 0, 0)

export interface Kit {
  server: StandInServer
  tokens: Record<Who, string>
  call<T = unknown>(who: Who, method: string, path: string, data?: Data): ReturnType<typeof signedJson<T>>
  /** The result of a call that must succeed. */
  result<T = unknown>(who: Who, method: string, path: string, data?: Data): Promise<T>
  detail(who: Who, businessType: string, businessId: string): Promise<ProcessDetailView>
  /** Acts on the request's open task as the given person. */
  act(
    who: Who,
    action: 'send' | 'reject' | 'return' | 'withdraw',
    businessType: string,
    businessId: string,
  ): Promise<void>
}

export async function openKit(now = T0): Promise<Kit> {
  const server = createServer({ mode: 'test' })
  server.control.setClock(now)
  const tokens = {} as Record<Who, string>
  for (const [who, password] of Object.entries(PASSWORDS)) tokens[who as Who] = await loginAs(server, who, password)
  const call = <T>(who: Who, method: string, path: string, data: Data = {}) =>
    signedJson<T>(server, method, path, {
      token: tokens[who],
      // The app sends the fields of a GET and a DELETE in the query.
      ...(method === 'GET' || method === 'DELETE' ? { query: data } : { data }),
    })
  const result = async <T>(who: Who, method: string, path: string, data?: Data) => {
    const { body } = await call<T>(who, method, path, data)
    if (body.code !== 200) throw new Error(`${method} ${path}: ${body.code} ${body.message}`)
    return body.result
  }
  const detail = (who: Who, businessType: string, businessId: string) =>
    result<ProcessDetailView>(who, 'GET', '/flow/runtime/detail', { businessType, businessId })
  const act: Kit['act'] = async (who, action, businessType, businessId) => {
    // A withdraw acts on the approver's open task, which the applicant sees too.
    const task = (await detail(who, businessType, businessId)).currentActivityTaskInfo
    if (!task) throw new Error(`no open task on ${businessType} ${businessId}`)
    await result(who, 'POST', `/flow/task/${action}`, { taskId: task.taskId, comment: `${action} by ${who}` })
  }
  return { server, tokens, call, result, detail, act }
}

/**
 * A file the manager may open without having uploaded it, while demo may not:
 * staff2's face photo on a site-binding application, which she reviews.
 */
export async function reviewedFacePhoto(kit: Kit): Promise<string> {
  const reply = await uploadFile(
    kit.server,
    kit.tokens.staff2,
    { name: 'me.jpg', type: 'image/jpeg', content: 'jpg' },
    'face',
  )
  const fileId = /"fileId":(\d+)/.exec(await reply.text())![1]!
  await kit.result('staff2', 'POST', '/erp/project/person/add', {
    personName: '黃家豪',
    areaCode: '852',
    phone: '94561234',
    whatsappAreaCode: '852',
    whatsapp: '94561234',
    personType: 'worker',
    projectId: '1850000000000001126',
    projectEnterpriseId: '1850000000000002101',
    faceImg: fileId,
  })
  return fileId
}

/** The HTTP status of a download of the file by the given person. */
export async function downloadStatus(kit: Kit, who: Who, fileId: string): Promise<number> {
  const file = kit.server.state.files.get(fileId)!
  const url = `/api/sys/common/static/${file.biz}/${file.id}/${encodeURIComponent(file.name)}`
  return (await kit.server.app.request(url, { headers: { 'X-Access-Token': kit.tokens[who] } })).status
}
