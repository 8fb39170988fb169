// The request lists' filter sheet, loaded apart from the list (its pickers
// weigh more than the rest of a list page).
import { lazyPart } from '@/composables/useLazyPart'

export const filterSheet = lazyPart(() => import('./ListFilterSheet.vue'))
export const LazyFilterSheet = filterSheet.component
