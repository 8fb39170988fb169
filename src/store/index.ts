// The store root. Persisted stores live in device storage under their ids and
// are restored when first used; the root is active from the moment it exists,
// so the request interceptor can read the token before the app is mounted.
import { createApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createPersistedState, type StorageLike } from 'pinia-plugin-persistedstate'
import { getStorageSync, setStorageSync } from '@/shell'

/** The persistence plug-in's view of the shell's synchronous storage. */
export const deviceStorage: StorageLike = {
  getItem(key) {
    const value = getStorageSync(key)
    if (value === '' || value === null || value === undefined) return null
    // Written as text by this plug-in; a value written as an object elsewhere is read as its JSON.
    return typeof value === 'string' ? value : JSON.stringify(value)
  },
  setItem(key, value) {
    setStorageSync(key, value)
  },
}

export function createStoreRoot(): Pinia {
  const pinia = createPinia()
  // Plug-ins of a root wait for an application before they run; a bare one
  // makes persistence work at once. Installing the root into the real app
  // later only rebinds it.
  createApp({}).use(pinia)
  pinia.use(createPersistedState({ storage: deviceStorage }))
  setActivePinia(pinia)
  return pinia
}

export const store = createStoreRoot()
