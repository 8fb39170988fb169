// The request layer as main.ts sets it up: the token store's token on every
// ERP call, the sign-out on a 401, and the interceptor that completes each call.
import { installRequestInterceptor } from '@/http/interceptor'
import { installHttpSession } from '@/services/session'

export function installAppHttp(): void {
  installHttpSession()
  installRequestInterceptor()
}
