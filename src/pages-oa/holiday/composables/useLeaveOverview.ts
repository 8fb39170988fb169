// The leave overview's two loads: the signed-in user's balances, and the
// ten latest changes of them for holders of the ledger right. Each load is
// numbered; only the newest of its kind may set data, errors or its flag,
// and only while the user (and, for the ledger, the right) is unchanged.
import { ref } from 'vue'
import { logger } from '@/shell'
import { useLatestReply } from '@/composables/useLatestReply'
import { getCurrentUserLeaveRemaining, listLeaveLedger } from '@/api/leave'
import type { LeaveBalance, LeaveLedgerEntry } from '@/types/leave'

export const OVERVIEW_TEXTS = {
  balanceError: '假期餘額載入失敗，請重試',
  ledgerError: '假期流水載入失敗，請重試',
} as const

export const LEDGER_PREVIEW_SIZE = 10

const signedIn = (id: string) => id !== '' && id !== '0'

export function useLeaveOverview(userId: () => string, ledgerAllowed: () => boolean) {
  const balances = ref<LeaveBalance[]>([])
  const records = ref<LeaveLedgerEntry[]>([])
  const balanceLoading = ref(false)
  const ledgerLoading = ref(false)
  const balanceError = ref('')
  const ledgerError = ref('')
  const balanceLoads = useLatestReply()
  const ledgerLoads = useLatestReply()

  async function loadBalances(): Promise<void> {
    const newest = balanceLoads.begin()
    const user = userId()
    balances.value = []
    balanceLoading.value = true
    balanceError.value = ''
    try {
      if (!signedIn(user)) throw new Error('no user')
      const reply = await getCurrentUserLeaveRemaining()
      if (newest() && userId() === user) balances.value = Array.isArray(reply) ? reply : []
    } catch (error) {
      if (newest()) {
        logger.warn('假期餘額載入失敗', error)
        balanceError.value = OVERVIEW_TEXTS.balanceError
      }
    } finally {
      if (newest()) balanceLoading.value = false
    }
  }

  async function loadLedger(force = false): Promise<void> {
    if (!ledgerAllowed()) {
      ledgerLoads.cancel()
      records.value = []
      ledgerError.value = ''
      ledgerLoading.value = false
      return
    }
    if (!force && ledgerLoading.value) return
    const newest = ledgerLoads.begin()
    const user = userId()
    ledgerLoading.value = true
    ledgerError.value = ''
    records.value = []
    const current = () => newest() && ledgerAllowed()
    try {
      if (!signedIn(user)) throw new Error('no user')
      const reply = await listLeaveLedger({
        personId: user,
        pageNo: 1,
        pageSize: LEDGER_PREVIEW_SIZE,
        column: 'createTime',
        order: 'desc',
      })
      // A reply without a list reads as no changes.
      const rows = Array.isArray(reply?.records) ? reply.records : []
      if (current() && userId() === user) records.value = rows.slice(0, LEDGER_PREVIEW_SIZE)
    } catch (error) {
      if (current()) {
        logger.warn('假期流水載入失敗', error)
        ledgerError.value = OVERVIEW_TEXTS.ledgerError
      }
    } finally {
      if (newest()) ledgerLoading.value = false
    }
  }

  async function refresh(): Promise<void> {
    await Promise.allSettled([loadBalances(), loadLedger(true)])
  }

  function dispose() {
    balanceLoads.cancel()
    ledgerLoads.cancel()
  }

  return {
    balances,
    records,
    balanceLoading,
    ledgerLoading,
    balanceError,
    ledgerError,
    loadBalances,
    loadLedger,
    refresh,
    dispose,
  }
}
