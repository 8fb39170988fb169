// The filter bar's sheet, loaded apart from the list (its form fields and
// pickers weigh more than the rest of a list page).
import { lazyPart } from '@/composables/useLazyPart'

export const barSheet = lazyPart(() => import('./ListFilterBarSheet.vue'))
export const LazyBarSheet = barSheet.component
