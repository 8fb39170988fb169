// The wizard's pieces reach its state through the page, not through props they would have to change.
import { computed, type ComputedRef } from 'vue'
import { definePageContext } from '@/composables/pageContext'
import type { IntakeItem } from './intakeItems'
import type { AssetIntake } from './useAssetIntake'

const context = definePageContext<AssetIntake>('the intake wizard')
export const provideIntake = context.provide
export const injectIntake = context.inject

/** The batch item of a card, found by its key. */
export function useIntakeItem(intake: AssetIntake, key: () => number): ComputedRef<IntakeItem> {
  return computed(() => intake.batch.value.find((item) => item.key === key()) ?? intake.batch.value[0])
}
