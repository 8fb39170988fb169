// The paged request list of the office pages.
export { default } from './UniversalList.vue'
export { default as UniversalList } from './UniversalList.vue'
export * from './types'
export { DEFAULT_PAGE_SIZE, useUniversalList } from './useUniversalList'
export { default as ListSkeletons } from './ListSkeletons.vue'
