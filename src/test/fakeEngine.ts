// A stand-in for the process engine's list and count calls, seen on the wire:
// each call is kept with its URL and can be answered, failed or left hanging.
import { setTransport } from '@/shell'
import type { FlowTaskRecord } from '@/types/flow'

export interface EngineCall {
  path: string
  url: string
  contentType: string | null
  aborted: () => boolean
  /**
   * Settles the held request. The underlying promise settles once, so a second reply, or one after
   * an abort, changes nothing.
   */
  reply: (result: unknown, code?: number) => void
}

export interface FakeEngine {
  calls: EngineCall[]
  /** Answers every new call at once instead of holding it. */
  autoReply: ((path: string, url: URL) => unknown) | null
  urls: () => string[]
  last: (path: string) => EngineCall | undefined
  stop: () => void
}

/**
 * A failure keeps HTTP status 200 and shows only in the body: code 500 with 'down' gives { code:
 * 500, message: 'down' }, without a result.
 */
const envelope = (result: unknown, code: number) =>
  new Response(JSON.stringify(code === 200 ? { code, result } : { code, message: String(result) }), {
    headers: { 'content-type': 'application/json' },
  })

export function fakeEngine(): FakeEngine {
  const engine: FakeEngine = {
    calls: [],
    autoReply: null,
    urls: () => engine.calls.map((c) => c.url),
    // Compares the path without its query and takes the newest match, undefined when that path was
    // not called.
    last: (path) => engine.calls.filter((c) => c.path === path).at(-1),
    stop: () => setTransport(),
  }
  setTransport(
    (input, init) =>
      new Promise<Response>((resolve, reject) => {
        // The base only makes a relative address parseable; the host is dropped from what the call
        // records.
        const url = new URL(input, 'http://erp.test')
        const signal = init.signal
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        const call: EngineCall = {
          path: url.pathname,
          url: url.pathname + url.search,
          contentType: new Headers(init.headers).get('content-type'),
          aborted: () => signal?.aborted === true,
          reply: (result, code = 200) => resolve(envelope(result, code)),
        }
        engine.calls.push(call)
        // The call is recorded before the answer is worked out, so the callback already finds it
        // in calls. Calls held before autoReply was set stay held.
        if (engine.autoReply) call.reply(engine.autoReply(url.pathname, url))
      }),
  )
  return engine
}

export const TODO_PATH = '/flow/runtime/todoTasks'
export const DONE_PATH = '/flow/runtime/doneTasks'
export const CC_PATH = '/flow/task/ccPage'
export const COUNTS_PATH = '/flow/task/counts'

/**
 * The total is the number of records given, so page() is an empty list with total 0.
 */
export const page = (...records: FlowTaskRecord[]) => ({
  records,
  total: records.length,
  size: 5,
  current: 1,
  pages: 1,
})

/**
 * Each id has its own prefix: task('1') has id cc-1 but taskId t-1, so mixing them up shows.
 * Fields in extra win because they are spread last.
 */
export const task = (id: string, extra: FlowTaskRecord = {}): FlowTaskRecord => ({
  id: `cc-${id}`,
  taskId: `t-${id}`,
  processInstanceId: `p-${id}`,
  businessType: 'leave',
  businessId: `b-${id}`,
  businessTitle: `title ${id}`,
  description: `desc ${id}`,
  categoryName: '辦公',
  categoryCode: 'oa',
  processDefinitionName: `proc ${id}`,
  ...extra,
})
