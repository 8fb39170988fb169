// What the request layer needs of the signed-in app, handed over at start-up
// (`configureHttp`, called by main.ts), so that http depends on nothing above
// it: the access token to send to the ERP server, what a 401 from there does,
// and how a failure is told to the user.
export interface HttpSession {
  /** The current access token; '' when signed out. */
  token: () => string
  /** The ERP server found the sign-in ended (a 401). */
  onUnauthorized: () => void
  /** Shows the user the text of a failed call (a toast). */
  notify: (text: string) => void
}

let session: HttpSession = { token: () => '', onUnauthorized: () => {}, notify: () => {} }

export function configureHttp(next: Partial<HttpSession>): void {
  session = { ...session, ...next }
}

export function accessToken(): string {
  return session.token()
}

export function signOutAfter401(): void {
  session.onUnauthorized()
}

export function notifyFailure(text: string): void {
  session.notify(text)
}
