// The calls as they leave the device: folded query text, bodies and headers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setTransport } from '@/shell'
import { getProcessTimeline, listCcTasks, listTodoTasks, readCcTask, sendTask } from './flow'
import { dictItemsByCode } from './dict'

/**
 * One request as the transport got it: the address without its origin, and null for a body that is
 * missing or not text.
 */
interface Seen {
  url: string
  method: string
  contentType: string | null
  body: string | null
}
let seen: Seen[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  seen = []
  // Only the last step is replaced, so the real client still folds the query, encodes the body and
  // sets the content type before the request is recorded here.
  setTransport(async (input, init) => {
    const headers = new Headers(init.headers)
    // `URL` throws on a relative address without a base; the host serves for nothing else, as just
    // path and query are kept.
    const url = new URL(input, 'http://erp.test')
    seen.push({
      url: url.pathname + url.search,
      method: String(init.method ?? 'GET'),
      contentType: headers.get('content-type'),
      body: typeof init.body === 'string' ? init.body : null,
    })
    // A `Response` body can be read once, so each request gets a new one. The dictionary call gets
    // this paged result too and reads it as an empty list, since it is no array.
    return new Response(JSON.stringify({ code: 200, result: { records: [], total: 0 } }), {
      headers: { 'content-type': 'application/json' },
    })
  })
})
afterEach(() => setTransport())

describe('process-engine calls on the wire', () => {
  it('asks for the timeline by instance id', async () => {
    await getProcessTimeline('P1')
    expect(seen[0].url).toBe('/flow/runtime/timeline?processInstanceId=P1')
    expect(seen[0].method).toBe('GET')
  })

  it('sends only the paging of a to-do query without filters', async () => {
    await listTodoTasks({ pageNo: 1, pageSize: 5 })
    expect(seen[0].url).toBe('/flow/runtime/todoTasks?pageNo=1&pageSize=5')
    expect(seen[0].body).toBeNull()
  })

  it('keeps the unread flag "0" in a copied-to-me query', async () => {
    await listCcTasks({ pageNo: 1, pageSize: 5, readFlag: '0' })
    expect(seen[0].url).toBe('/flow/task/ccPage?pageNo=1&pageSize=5&readFlag=0')
  })

  it('posts a task send as JSON and the read mark as a form field', async () => {
    await sendTask({ taskId: 'T1', processInstanceId: 'P1', comment: '提交審核' })
    await readCcTask({ ccId: 'C 7' })
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/flow/task/send', contentType: 'application/json' })
    expect(JSON.parse(seen[0].body!)).toEqual({ taskId: 'T1', processInstanceId: 'P1', comment: '提交審核' })
    // Form encoding writes a space as "+", so the id "C 7" leaves as `ccId=C+7`.
    expect(seen[1]).toMatchObject({ method: 'POST', url: '/flow/task/readCc', body: 'ccId=C+7' })
    // A charset may follow the type, hence `toContain` and not an exact match.
    expect(seen[1].contentType).toContain('application/x-www-form-urlencoded')
  })

  it('reads a dictionary under its encoded code', async () => {
    await dictItemsByCode('a/b')
    // The "/" of the code has to stay encoded, or the code would become two path segments.
    expect(seen[0].url).toBe('/sys/dict/getDictItems/a%2Fb')
  })
})
