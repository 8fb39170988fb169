// The shared body of the office request detail pages.
export { default, default as UniversalDetails } from './UniversalDetails.vue'
export * from './types'
export { defaultDetailTransform } from './view'
export { RESYNC_DELAY_MS, RESYNC_ROUNDS } from './detailState'
