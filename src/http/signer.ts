// The request signer: X-Sign over the URL's own parameters, the query and the
// body; X-Timestamp beside it (not signed).
import { buildSignSet, mergeObject, parseQueryString, signatureOf, sortAsc } from './signature'
import { signDigest, signSecret } from './config'

export const RequestSigner = {
  getSign(url: string, query?: unknown, data?: unknown): string {
    return signatureOf(buildSignSet(url, query, data), signSecret(), signDigest())
  },
  getTimestamp(): number {
    return Date.now()
  },
  parseQueryString,
  mergeObject,
  sortAsc,
}

/** Sets the two signature headers on `header` and returns it. */
export function signHeaders(
  header: Record<string, string>,
  url: string,
  query?: unknown,
  data?: unknown,
): Record<string, string> {
  header['X-Sign'] = RequestSigner.getSign(url, query, data)
  header['X-Timestamp'] = String(RequestSigner.getTimestamp())
  return header
}
