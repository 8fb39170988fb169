// The expense family's state: its claims and their lines, seeded on first use.
import { defineSlice } from '../lib/context'
import { seedExpenses } from './seed'
import type { ExpenseData } from './types'

export const expenses = defineSlice<ExpenseData>('expense', seedExpenses)
