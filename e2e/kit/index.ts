// The browser tests' kit: the test object with each worker's own stand-in
// server, the route table, the app's pages and sign-in, the screens' common
// controls, and the server's control API and signed calls. Helpers of one
// area stay in that area's e2e/<area>-support.ts.
export { expect, test } from './fixtures'
export { ROUTES, type Route } from './routes'
export * from './app'
export * from './screens'
export * from './server'
