// The punch and dictionary calls the clock-in makes, held by its tests, for
// the `vi.mock` lines of each test file. Nothing of the app is imported here.
import { vi } from 'vitest'

export const api = { check: vi.fn(), punch: vi.fn(), dict: vi.fn() }
