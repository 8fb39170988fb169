import type { Component, InjectionKey } from 'vue'

/** What `createShell` hands to the renderer. */
export interface RenderOptions {
  tabBar?: Component
  root?: Component
}

export const RENDER_OPTIONS: InjectionKey<RenderOptions> = Symbol('shell-render-options')
