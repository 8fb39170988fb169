// Reading push messages: the push service hands over records, JSON text or
// Base64 of UTF-8 JSON, nested in `payload` and `content` fields, and the page
// to open sits somewhere in there. Everything from outside is checked here
// before it reaches navigation or a notification.

export type PushRecord = Record<string, unknown>

export interface LocalPushMessage {
  title: string
  content: string
  payload: { __erpLocalPush: true; payload: PushRecord }
  sound: 'system'
  cover: false
}

export const DEFAULT_PUSH_TITLE = '新消息'
export const DEFAULT_PUSH_CONTENT = '您有一条新消息'
/** How many records deep (the first and its nested `payload` records) a page record is looked for. */
const PAGE_RECORD_DEPTH = 5

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
// A route of this app, with an optional query: no scheme, no host ("//"), no fragment.
const PAGE_PATH = /^\/(?!\/)[A-Za-z0-9_/-]+(\?[^#]*)?$/

function isRecord(value: unknown): value is PushRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function decodeBase64Json(text: string): unknown {
  const binary = atob(text)
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
}

/** A record, JSON text of a record, or Base64 of UTF-8 JSON of a record; anything else gives nothing. */
export function parsePushObject(value: unknown): PushRecord | undefined {
  if (isRecord(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const text = value.trim()
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined
    try {
      parsed = decodeBase64Json(text)
    } catch {
      return undefined
    }
  }
  return isRecord(parsed) ? parsed : undefined
}

/** The first record, along the chain of nested `payload` records, that names a page. */
export function findPageRecord(value: unknown): PushRecord | undefined {
  let record = parsePushObject(value)
  for (let depth = 0; depth < PAGE_RECORD_DEPTH && record; depth++) {
    if (typeof record.clientPagePath === 'string') return record
    record = parsePushObject(record.payload)
  }
  return undefined
}

function validPagePath(record: PushRecord | undefined): string | undefined {
  const path = typeof record?.clientPagePath === 'string' ? record.clientPagePath.trim() : ''
  return PAGE_PATH.test(path) ? path : undefined
}

/** The page a message asks to open: from its payload, else its content, else the message itself. */
export function resolvePushPagePath(message: PushRecord): string | undefined {
  return (
    validPagePath(findPageRecord(message.payload)) ??
    validPagePath(findPageRecord(message.content)) ??
    validPagePath(findPageRecord(message))
  )
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value.trim()
  return undefined
}

/**
 * The local notification for a received push, or nothing for the app's own
 * notification coming back through the receive listener.
 */
export function buildLocalPushMessage(message: PushRecord, ios: boolean): LocalPushMessage | undefined {
  const payload = parsePushObject(message.payload)
  if (payload?.__erpLocalPush === true || message.type === 'LocalMSG') return undefined
  const content = parsePushObject(message.content)
  const data = (ios ? (payload ?? content) : (content ?? payload)) ?? {}
  const page = findPageRecord(message.payload) ?? findPageRecord(message.content)
  const aps = ios ? parsePushObject(message.aps) : undefined
  const alert = parsePushObject(aps?.alert)
  const title = firstText(data.title, message.title, alert?.title) ?? DEFAULT_PUSH_TITLE
  const body =
    firstText(
      data.body,
      data.content,
      message.body,
      alert?.body,
      typeof aps?.alert === 'string' ? aps.alert : undefined,
      content === undefined ? message.content : undefined,
    ) ?? DEFAULT_PUSH_CONTENT
  return {
    title,
    content: body,
    payload: { __erpLocalPush: true, payload: page ?? data },
    sound: 'system',
    cover: false,
  }
}
