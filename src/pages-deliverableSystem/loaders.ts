// The asset register's built pages, route → lazy page component; the page
// table takes them in. A route missing here opens the placeholder page.
import type { Component } from 'vue'

type Loader = () => Promise<Component | { default: Component }>

export const assetPageLoaders: Record<string, Loader> = {
  '/pages-deliverableSystem/index/index': () => import('./index/index.vue'),
  '/pages-deliverableSystem/assets/list/index': () => import('./assets/list/index.vue'),
  '/pages-deliverableSystem/common/success/index': () => import('./common/success/index.vue'),
  '/pages-deliverableSystem/selector/resource/index': () => import('./selector/resource/index.vue'),
  // Actions on one asset, loans and returns.
  '/pages-deliverableSystem/assets/action/index': () => import('./assets/action/index.vue'),
  '/pages-deliverableSystem/flow/loan/index': () => import('./flow/loan/index.vue'),
  '/pages-deliverableSystem/flow/return/index': () => import('./flow/return/index.vue'),
}
