// The API families of the stand-in server, one module each. A new family adds
// its register function here.
import { registerBinding } from './account/binding'
import { registerInformation } from './account/information'
import { registerProjects } from './account/projects'
import { registerAssetCatalogue } from './asset/catalogue'
import { registerAssetCommands } from './asset/commands'
import { registerAssets } from './asset/index'
import { registerPurchaseWrites } from './asset/purchases'
import { registerAssetIntake } from './asset/intake'
import { registerPurchaseRecognition } from './asset/purchaseRecognition'
import { registerAttendanceDays } from './attendance/days'
import { registerPunch } from './attendance/punch'
import { registerReissue } from './attendance/reissue'
import { registerAuth } from './auth'
import { registerExpenses } from './expense/expense'
import { registerExports } from './exports'
import { registerFiles } from './files'
import { registerFlow } from './flow/index'
import { registerInventory } from './inventory/index'
import { registerWorkCalendar } from './leave/calendar'
import { registerLeave } from './leave/leave'
import type { ApiFamily } from './lib/context'
import { registerDicts } from './lib/dicts'
import { registerOuting } from './outing/outing'
import { registerOvertime } from './overtime/overtime'
import { registerPayroll } from './payroll/payroll'
import { registerPush } from './push'
import { registerDirectory } from './user/directory'
import { registerProfile } from './user/profile'
import { registerVersion } from './version'

/**
 * Importing a module and listing its function are separate steps. Module-level calls such as
 * `defineExport` and `defineFileHolder` run at import, while routes are added only when a listed
 * function is called. `registerExports` walks its definitions once, when it is called, so a family
 * further down, such as `registerLeave`, can still contribute an export from module level. One
 * defined inside a register function that runs after `registerExports` would get no route. File
 * holders are looked up on each download, so their families may stand anywhere in the list. A
 * module imported here but left out of the array compiles, yet its endpoints stay unregistered.
 */
export const FAMILIES: ApiFamily[] = [
  registerAuth,
  registerDicts,
  registerFiles,
  registerPush,
  registerVersion,
  registerFlow,
  registerPunch,
  registerAttendanceDays,
  registerReissue,
  registerOuting,
  registerOvertime,
  registerExpenses,
  registerProfile,
  registerExports,
  registerProjects,
  registerBinding,
  registerInformation,
  registerDirectory,
  registerLeave,
  registerWorkCalendar,
  registerPayroll,
  registerAssets,
  registerAssetCommands,
  registerAssetCatalogue,
  registerPurchaseWrites,
  registerAssetIntake,
  registerPurchaseRecognition,
  registerInventory,
]
