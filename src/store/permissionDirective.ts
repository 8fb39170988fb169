// v-permission: shows its element only while the requirement is met. The
// element is hidden, never taken out of the DOM behind the renderer, so it
// follows the codes as they change (fresh codes arrive after the tab pages
// were built at launch) and later patches of the parent stay safe.
import { effectScope, shallowRef, watchEffect, type Directive, type EffectScope, type ShallowRef } from 'vue'
import { hasPermission, usePermissionStore, type PermissionRequirement } from './permission'

interface Binding {
  requirement: ShallowRef<unknown>
  scope: EffectScope
  display: string
}

const bindings = new WeakMap<HTMLElement, Binding>()

function describe(requirement: unknown): string {
  try {
    return JSON.stringify(requirement) ?? ''
  } catch {
    return ''
  }
}

export const permissionDirective: Directive<HTMLElement, PermissionRequirement> = {
  beforeMount(el, { value }) {
    el.setAttribute('data-permission', describe(value))
    const requirement = shallowRef<unknown>(value)
    const scope = effectScope(true)
    const binding: Binding = { requirement, scope, display: el.style.display === 'none' ? '' : el.style.display }
    bindings.set(el, binding)
    const store = usePermissionStore()
    scope.run(() => {
      watchEffect(
        () => {
          const allowed = hasPermission(requirement.value, store.permissions)
          if (allowed) {
            if (el.style.display === 'none') el.style.display = binding.display
          } else {
            if (el.style.display !== 'none') binding.display = el.style.display
            el.style.display = 'none'
          }
        },
        { flush: 'sync' },
      )
    })
  },
  updated(el, { value, oldValue }) {
    const binding = bindings.get(el)
    if (!binding || value === oldValue) return
    el.setAttribute('data-permission', describe(value))
    binding.requirement.value = value
  },
  unmounted(el) {
    bindings.get(el)?.scope.stop()
    bindings.delete(el)
  },
}
