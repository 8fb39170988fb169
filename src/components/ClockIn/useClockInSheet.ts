// What the clock-in sheet shows for each state: its status block, its
// buttons, the map's view and the place line. Read from the state machine;
// nothing here calls the server.
import { computed, watch } from 'vue'
import gpsIcon from '@/static/images/GPS.png'
import type { ClockIn } from './useClockIn'
import { NO_LABEL, RESULT_TAP_GUARD_MS, actionLabel, distanceText, runStartText, statusLabel, typeLabel } from './texts'

interface StatusBlock {
  icon: string | null
  heading: string
  line: string
}

interface SheetButton {
  key: string
  text: string
  run: () => unknown
  primary?: boolean
  wide?: boolean
}

export function useClockInSheet(clock: ClockIn) {
  const {
    state,
    unavailable,
    errorMessage,
    position,
    check,
    result,
    runStartedAt,
    punchTypes,
    punchStatuses,
    mapCenter,
    confirmPunch,
    continueFromRecords,
    openReason,
    retry,
    openSettings,
    close,
  } = clock

  // Reads the dictionary on each call, so labels used inside a computed update when the punch
  // types arrive after the first render.
  const typeText = (type: unknown) => typeLabel(type, punchTypes.value)
  const action = computed(() => actionLabel(check.value, punchTypes.value))
  const distance = computed(() => distanceText(check.value))
  const status = computed(() => statusLabel(result.value?.punchStatus, punchStatuses.value))

  const statusBlock = computed<StatusBlock>(() => {
    switch (state.value) {
      case 'locating':
        return { icon: 'location-o', heading: '正在確認位置', line: '請稍候，正在讀取手機定位。' }
      case 'success': {
        const type = typeText(result.value?.punchType)
        const time = result.value?.punchTime
        // Without a known type the heading is just 打卡成功, rather than a placeholder followed by it.
        return {
          icon: 'passed',
          heading: `${type === NO_LABEL ? '' : type}打卡成功`,
          line: `記錄時間：${time ? time : '未提供時間'}`,
        }
      }
      case 'confirming': {
        const type = typeText(check.value?.nextPunchType)
        // The heading already names the action, so the line adds the punch type, or the distance
        // when the type has no label.
        return {
          icon: 'location-o',
          heading: action.value,
          line: type === NO_LABEL ? `位置已確認，距離 ${distance.value}` : type,
        }
      }
      case 'unavailable':
        return { icon: 'info-o', heading: '暫時無法定位', line: unavailable.value.message }
      case 'outside':
        return { icon: 'info-o', heading: '不在可打卡範圍內', line: runStartText(runStartedAt.value) }
      case 'records':
        return {
          icon: null,
          heading: '今日打卡記錄',
          line: `已有打卡記錄，請先核對時間；如需繼續，請點擊「${action.value}」。`,
        }
      // Takes 'error' and any state not listed above, with the message stored by the core.
      default:
        return { icon: null, heading: '請確認打卡記錄', line: errorMessage.value }
    }
  })

  const closeButton = (text: string): SheetButton => ({ key: 'close', text, run: close })

  // 知道了 stands where the confirm stood: the second tap of a quick double tap
  // must not close the result (and a status like 遲到) before it is read.
  let resultShownAt = 0
  watch(state, (now) => {
    if (now === 'success') resultShownAt = Date.now()
  })
  // A tap earlier than RESULT_TAP_GUARD_MS after the result appeared is ignored; one at exactly
  // that age closes the dialog.
  function closeResult() {
    if (Date.now() - resultShownAt >= RESULT_TAP_GUARD_MS) close()
  }

  // Each state offers only the steps the state machine accepts in it, because confirmPunch,
  // continueFromRecords and openReason return at once in any other state.
  const buttons = computed<SheetButton[]>(() => {
    switch (state.value) {
      // Also shown while a confirmed punch is being sent, since that sets 'locating' again. The
      // button then has no effect, because close refuses during a submission.
      case 'locating':
        return [closeButton('關閉')]
      case 'records':
        return [
          closeButton('關閉'),
          { key: 'continue', text: action.value, run: continueFromRecords, primary: true, wide: true },
        ]
      case 'error':
        return [closeButton('關閉'), { key: 'retry', text: '重新查詢', run: retry, primary: true }]
      case 'confirming':
        return [closeButton('取消'), { key: 'confirm', text: action.value, run: confirmPunch, primary: true, wide: true }]
      case 'unavailable':
        return [
          closeButton('關閉'),
          unavailable.value.offersSettings
            ? { key: 'settings', text: '前往設定', run: openSettings, primary: true }
            : { key: 'retry', text: '重試定位', run: retry, primary: true },
        ]
      case 'outside':
        return [closeButton('取消'), { key: 'fieldWork', text: '外出打卡', run: openReason, primary: true }]
      // Reached by 'success', whose only button goes through the guarded closeResult instead of
      // close.
      default:
        return [{ key: 'close', text: '知道了', run: closeResult, primary: true }]
    }
  })

  // A position alone is not enough: it is kept while a punch is sent, when the state is back at
  // 'locating' and the map has to go.
  const showSmallMap = computed(() => !!position.value && state.value !== 'locating' && state.value !== 'unavailable')

  // The small map and the full one show the same place.
  const mapView = computed(() => ({
    latitude: mapCenter.latitude,
    longitude: mapCenter.longitude,
    scale: mapCenter.scale,
    markers: position.value
      ? [
          {
            id: 2,
            latitude: position.value.latitude,
            longitude: position.value.longitude,
            width: 24,
            height: 24,
            iconPath: gpsIcon,
          },
        ]
      : [],
    showLocation: false,
    enablePoi: true,
  }))

  // Outside the range the warning wins even if the check names a site; elsewhere an empty or
  // absent site name falls back to NO_LABEL.
  const placeLine = computed(() =>
    state.value === 'outside'
      ? { text: '目前位置不在公司範圍', warn: true }
      : { text: check.value?.siteName ? check.value.siteName : NO_LABEL, warn: false },
  )

  return { status, distance, statusBlock, buttons, showSmallMap, mapView, placeLine }
}
