// The command form's sections reach its state through the form, not through
// props they would have to change.
import type { ComputedRef } from 'vue'
import { definePageContext } from '@/composables/pageContext'
import type { CommandFormState, derived } from './commandForm'
import type { HandlingOptions } from './useHandlingOptions'

export interface CommandFormContext {
  state: CommandFormState
  d: ComputedRef<ReturnType<typeof derived>>
  disabled: ComputedRef<boolean>
  options: HandlingOptions
}

const context = definePageContext<CommandFormContext>('the inventory command form')
export const provideCommandForm = context.provide
export const injectCommandForm = context.inject
