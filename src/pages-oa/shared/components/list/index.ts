// The controls that the list pages share.
export { default as ListAddButton } from '../../../../components/list/ListAddButton.vue'
export { default as FilterChips } from './FilterChips.vue'
export { default as FilterPopup } from './FilterPopup.vue'
export { default as PersonPicker } from '../../../../components/list/PersonPicker.vue'
export { default as DataSelect } from './DataSelect.vue'
export { default as LoadMoreLine } from './LoadMoreLine.vue'
export { useFilterDraft, type ApplyOutcome, type FilterRecord } from './useFilterDraft'
export * from '../../../../components/list/types'
