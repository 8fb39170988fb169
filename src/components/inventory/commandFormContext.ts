// The command form's sections reach its state through the form, not through
// props they would have to change.
import { inject, provide, type ComputedRef, type InjectionKey } from 'vue'
import type { CommandFormState, derived } from './commandForm'
import type { HandlingOptions } from './useHandlingOptions'

export interface CommandFormContext {
  state: CommandFormState
  d: ComputedRef<ReturnType<typeof derived>>
  disabled: ComputedRef<boolean>
  options: HandlingOptions
}

const KEY: InjectionKey<CommandFormContext> = Symbol('inventory-command-form')

export function provideCommandForm(context: CommandFormContext): void {
  provide(KEY, context)
}

export function injectCommandForm(): CommandFormContext {
  const context = inject(KEY)
  if (!context) throw new Error('The command form sections need the command form around them')
  return context
}
