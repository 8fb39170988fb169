/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string
  readonly VITE_SIGN_SECRET: string
  readonly VITE_SIGN_DIGEST: string
  readonly VITE_SETTINGS_FOR?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'color-name' {
  /** The CSS named colours, each with its red, green and blue. */
  const names: Readonly<Record<string, readonly [number, number, number]>>
  export default names
}
