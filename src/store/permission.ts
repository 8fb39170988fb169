// The user's permission codes, from the server after a sign-in and at launch,
// and the test of a requirement against them.
import { defineStore } from 'pinia'
import { computed, ref, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'

/** A code; a list of codes that must all be held; or `{ any }`, of which one must be held. */
export type PermissionRequirement = string | readonly string[] | { any: readonly string[] }

export const usePermissionStore = defineStore(
  'permission',
  () => {
    /** null when the server sent no list: every permission test then fails. */
    const permissions = ref<string[] | null>([])

    function setPermissions(list: unknown) {
      permissions.value = Array.isArray(list) ? list.map(String) : null
    }

    function clearPermissions() {
      permissions.value = []
    }

    return { permissions, setPermissions, clearPermissions }
  },
  { persist: true },
)

export function hasPermission(requirement: unknown, permissions: unknown): boolean {
  if (!Array.isArray(permissions)) return false
  if (typeof requirement === 'string') return permissions.includes(requirement)
  if (Array.isArray(requirement)) return requirement.every((code) => permissions.includes(code))
  if (requirement && typeof requirement === 'object' && Array.isArray((requirement as { any?: unknown }).any)) {
    return (requirement as { any: unknown[] }).any.some((code) => permissions.includes(code))
  }
  return false
}

/** Follows the held codes: for v-if and for tests in code. */
export function usePermission(requirement: MaybeRefOrGetter<PermissionRequirement>): ComputedRef<boolean> {
  const store = usePermissionStore()
  return computed(() => hasPermission(toValue(requirement), store.permissions))
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Stores a permission code list; used after a sign-in and at launch. */
    $setPermissions: (list: unknown) => void
  }
}
