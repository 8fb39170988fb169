// What a 401 from the ERP server does: the sign-in ends, once, whichever call
// (request or upload) found it ended.
import { useTokenStore } from '@/store/token'

export function signOutAfter401(): void {
  const tokenStore = useTokenStore()
  if (!tokenStore.hasLoginInfo) return
  // Not awaited: the sign-out may itself be waiting on this very call (its
  // server sign-out answered 401), and it shares one run anyway.
  tokenStore.logout({ request: false }).catch((e: unknown) => console.error('退出登录失败:', e))
}
