// The request layer as main.ts sets it up: the token store's token on every
// ERP call, the sign-out on a 401, failures told by toast, and the
// interceptor that completes each call.
import { installRequestInterceptor } from '@/http/interceptor'
import { configureHttp } from '@/http/session'
import { loadingService } from '@/services/loading'
import { endSignInAfter401 } from '@/services/session'
import { useTokenStore } from '@/store/token'

export function configureAppHttp(): void {
  configureHttp({
    token: () => useTokenStore().validToken,
    onUnauthorized: endSignInAfter401,
    notify: (text) => loadingService.info(text),
  })
}

export function installAppHttp(): void {
  configureAppHttp()
  installRequestInterceptor()
}
