// The wizard's state, handed from the page to its step components.
import { definePageContext } from '@/composables/pageContext'
import type { WizardView } from './useReceiptWizard'

const context = definePageContext<WizardView>('the receipt wizard')
export const provideWizard = context.provide
export const useWizard = context.inject
