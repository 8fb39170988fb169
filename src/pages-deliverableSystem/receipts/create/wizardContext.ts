// The wizard's state, handed from the page to its step components.
import { inject, provide, type InjectionKey } from 'vue'
import type { WizardView } from './useReceiptWizard'

const WIZARD: InjectionKey<WizardView> = Symbol('receipt-wizard')

export function provideWizard(wizard: WizardView): void {
  provide(WIZARD, wizard)
}

export function useWizard(): WizardView {
  const wizard = inject(WIZARD)
  if (!wizard) throw new Error('the receipt wizard is not provided')
  return wizard
}
