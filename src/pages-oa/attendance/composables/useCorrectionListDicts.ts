// The dictionaries behind the correction lists' chips and filter sheet,
// loaded once when the list is mounted. Until they arrive (or when they
// fail) the list runs unfiltered, without chips.
import { onMounted, ref } from 'vue'
import { dictItemsByCode, type DictItem } from '@/api/dict'
import type { FilterChip, FilterField } from '@/pages-oa/shared/components/UniversalList'
import { whileMounted } from '@/composables/useLatestReply'
import { APPLY_STATUS_DICT, approvalFilterFields, chipsFromDict, PUNCH_TYPE_DICT } from '../correctionLists'

const DICT_FAILED = '獲取字典失敗'

function onceMounted(load: (alive: () => boolean) => Promise<void>) {
  onMounted(() => whileMounted(load, DICT_FAILED))
}

/** The own list: chips by punch type. */
export function useOwnListDicts() {
  const chips = ref<FilterChip[]>([])
  onceMounted(async (alive) => {
    const punchTypes = await dictItemsByCode(PUNCH_TYPE_DICT)
    if (alive()) chips.value = chipsFromDict(punchTypes, 'punchType')
  })
  return { chips }
}

/** The approval list: chips by request status; the sheet once both dictionaries are in. */
export function useApprovalListDicts() {
  const chips = ref<FilterChip[]>([])
  const fields = ref<FilterField[]>([])
  onceMounted(async (alive) => {
    const [punchTypes, statuses]: DictItem[][] = await Promise.all([
      dictItemsByCode(PUNCH_TYPE_DICT),
      dictItemsByCode(APPLY_STATUS_DICT),
    ])
    if (!alive()) return
    chips.value = chipsFromDict(statuses, 'status')
    fields.value = approvalFilterFields(punchTypes)
  })
  return { chips, fields }
}
