// Completes every outgoing request, upload and download, whether or not it
// went through `http`: the query text, the base address, the time-out and the
// access token.
import { addInterceptor, removeInterceptor, type Interceptor } from '@/shell'
import { getBaseUrl, isErpUrl } from './config'
import { assembleUrl } from './query'
import { accessToken } from './session'

export const REQUEST_TIMEOUT = 60000
export const ACCESS_TOKEN_HEADER = 'X-Access-Token'

interface OutgoingCall {
  url: string
  query?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

const BASE_URL = getBaseUrl()

export const requestInterceptor: Interceptor<OutgoingCall> = {
  invoke(args) {
    const url = assembleUrl(String(args.url ?? ''), args.query, 'plain', BASE_URL)
    args.url = url
    args.timeout = REQUEST_TIMEOUT
    const header: Record<string, string> = { ...args.header }
    const token = accessToken()
    // The sign-in token is for the ERP server alone, never for another host.
    if (token && isErpUrl(url, BASE_URL)) header[ACCESS_TOKEN_HEADER] = token
    args.header = header
  },
}

export const INTERCEPTED_NETWORK_APIS = ['request', 'uploadFile', 'downloadFile'] as const

export function installRequestInterceptor(): void {
  for (const api of INTERCEPTED_NETWORK_APIS) {
    removeInterceptor(api, requestInterceptor)
    addInterceptor(api, requestInterceptor)
  }
}
