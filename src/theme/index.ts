import '@/styles/base.css'

export * from './palettes'
export * from './cssVars'
export * from './webview'
