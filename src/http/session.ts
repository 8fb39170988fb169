// What the request layer needs of the signed-in app, handed over at start-up
// (`configureHttp`), so that http depends on nothing above it: the access
// token to send to the ERP server, and what a 401 from there does.
export interface HttpSession {
  /** The current access token; '' when signed out. */
  token: () => string
  /** The ERP server found the sign-in ended (a 401). */
  onUnauthorized: () => void
}

let session: HttpSession = { token: () => '', onUnauthorized: () => {} }

export function configureHttp(next: Partial<HttpSession>): void {
  session = { ...session, ...next }
}

export function accessToken(): string {
  return session.token()
}

export function signOutAfter401(): void {
  session.onUnauthorized()
}
