// The wizard's pieces reach its state through the page, not through props they would have to change.
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue'
import type { IntakeItem } from './intakeItems'
import type { AssetIntake } from './useAssetIntake'

const INTAKE_KEY: InjectionKey<AssetIntake> = Symbol('asset-intake')

export function provideIntake(intake: AssetIntake): void {
  provide(INTAKE_KEY, intake)
}

export function injectIntake(): AssetIntake {
  const intake = inject(INTAKE_KEY)
  if (!intake) throw new Error('The intake wizard pieces need the wizard page around them')
  return intake
}

/** The batch item of a card, found by its key. */
export function useIntakeItem(intake: AssetIntake, key: () => number): ComputedRef<IntakeItem> {
  return computed(() => intake.batch.value.find((item) => item.key === key()) ?? intake.batch.value[0])
}
