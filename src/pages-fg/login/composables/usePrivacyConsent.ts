// The consent to the privacy policy and the location agreement: one tick that
// both sign-in modes require and that survives a restart of the app.
import { onMounted, ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/shell'

export const PRIVACY_STORAGE_KEY = 'VeskaroPrivacyChecked'

export function usePrivacyConsent() {
  const checked = ref(false)

  onMounted(() => {
    const stored = getStorageSync(PRIVACY_STORAGE_KEY)
    // Storage answers "" for a missing key: a fresh install stays unticked.
    if (stored !== '' && stored !== null && stored !== undefined) checked.value = stored === true || stored === 'true'
  })

  function toggle() {
    checked.value = !checked.value
    setStorageSync(PRIVACY_STORAGE_KEY, checked.value)
  }

  return { checked, toggle }
}
