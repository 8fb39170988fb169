// The result page's reading of its query and its two ways on: back to the
// page the user came from (found in the stack when it is still there), or
// repeat the operation.
import { ref } from 'vue'
import { getCurrentPages, navigateBack, redirectTo, showToast, switchTab } from '@/shell'
import { isTabBarPage } from '@/router/pages'
import { isKnownRoute, routeAddress, WORKBENCH_ROUTE } from '@/services/assetNavigation'
import { findBackDelta, RESULT_PAGE_ROUTE } from '@/services/resultTargets'
import { safeDecodeParam } from '@/utils/safeDecodeParam'

export const RESULT_TEXTS = {
  pageTitle: '操作完成',
  defaultTitle: '操作已完成',
  continue: '繼續',
  repeat: '繼續添加',
  backToList: '返回列表',
  backFailed: '未能返回頁面，請重試',
  repeatFailed: '未能開啟添加頁面，請重試',
} as const

/**
 * A repeat address from the query is accepted only when it is listed here, so a new creation page
 * needs an entry before it can be repeated.
 */
export const REPEAT_TARGETS = new Set([
  '/pages-deliverableSystem/assets/intake/index',
  '/pages-deliverableSystem/assets/model/form/index',
  '/pages-deliverableSystem/assets/types/form/index',
  '/pages-deliverableSystem/assets/brands/form/index',
  '/pages-deliverableSystem/assets/locations/form/index',
  '/pages-deliverableSystem/receipts/create/index',
])

type Values = Record<string, unknown>

function isPlainObject(value: unknown): value is Values {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** A JSON object from a query value, as it came or decoded once more; {} when neither reads. */
export function readJsonObject(value: unknown): Values {
  // An absent value becomes an empty object's text, so it reads as no params on the first try.
  const raw = value === undefined || value === null ? '{}' : String(value)
  // The text as it came goes first, because decoding it needlessly would change its values:
  // {"a":"%26"} parses at once and keeps %26.
  for (const text of [raw, safeDecodeParam(raw) || '{}']) {
    try {
      const parsed: unknown = JSON.parse(text)
      // Valid JSON of another kind ends the search: '[1]' and 'null' give {} without a second try.
      return isPlainObject(parsed) ? parsed : {}
    } catch {
      // Try the decoded text next.
    }
  }
  return {}
}

export interface ResultQuery {
  title: string
  target: string
  params: Values
  repeatTarget: string
  repeatParams: Values
}

export function readResultQuery(query: Record<string, unknown>): ResultQuery {
  const title = safeDecodeParam(query.resultTitle) || safeDecodeParam(query.title) || RESULT_TEXTS.defaultTitle
  const target = safeDecodeParam(query.target)
  const repeat = safeDecodeParam(query.repeatTarget)
  const repeatOk = isKnownRoute(repeat) && REPEAT_TARGETS.has(repeat)
  // An unknown target, or this page itself, becomes the workbench; otherwise the continue button
  // could lead back to the same page.
  return {
    title,
    target: isKnownRoute(target) && target !== RESULT_PAGE_ROUTE ? target : WORKBENCH_ROUTE,
    params: readJsonObject(query.params),
    repeatTarget: repeatOk ? repeat : '',
    repeatParams: repeatOk ? readJsonObject(query.repeatParams) : {},
  }
}

export function useResultPage() {
  // Reading an empty query gives complete default values, so the state can be shown before load
  // has run.
  const state = ref<ResultQuery>(readResultQuery({}))
  const busy = ref(false)

  function load(query: Record<string, unknown>) {
    state.value = readResultQuery(query)
  }

  async function goBack() {
    // A second press while a navigation is under way is ignored, so one result cannot navigate
    // twice.
    if (busy.value) return
    busy.value = true
    const { target, params } = state.value
    try {
      // Tab pages are switched to by address alone; the params are not passed on. The early return
      // still releases busy through finally.
      if (isTabBarPage(target)) {
        await switchTab({ url: target })
        return
      }
      // With a matching page in the stack this is the number of pages to go back. Otherwise the
      // redirect puts the target in this page's place.
      const delta = findBackDelta(target, params, getCurrentPages())
      if (delta) await navigateBack({ delta })
      else await redirectTo({ url: routeAddress(target, params) })
    } catch {
      showToast({ title: RESULT_TEXTS.backFailed, icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  async function repeat() {
    // The target is empty when the query named no accepted creation page, and then there is
    // nothing to repeat.
    if (busy.value || !state.value.repeatTarget) return
    busy.value = true
    try {
      await redirectTo({ url: routeAddress(state.value.repeatTarget, state.value.repeatParams) })
    } catch {
      showToast({ title: RESULT_TEXTS.repeatFailed, icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  return { state, busy, load, goBack, repeat }
}
