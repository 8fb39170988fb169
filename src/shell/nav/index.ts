// The page table registry, the page stack and the navigation calls.
export { definePages, getPageDefinition, getPageDefinitions, parseUrl } from './pages'
export type { PageLoader, PageLoaders, PageModule } from './pages'
export { getCurrentPages } from './stack'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  canGoBackInHistory,
  historyBack,
  closeCurrentPage,
} from './navigate'
export { prefetchPages, usePrefetchPages, whenPrefetched } from './prefetch'
