// The app's shell and fakes as dev and test builds expose them to the browser
// tests. Typed loosely on purpose: the tests reach across the page boundary
// and the app's own types (with its .vue modules) are not part of this build.
/* eslint-disable @typescript-eslint/no-explicit-any */
export {}

declare global {
  interface Window {
    __shell?: any
    __shellFakes?: any
    __downloads?: { start(url: string, fileName: string): Promise<string> }
  }
}
