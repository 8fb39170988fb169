// All server state lives in one object so a reset can replace it in place:
// routes and tests that hold the object keep seeing the current data.
import { seedUsers, type UserRecord } from '../seed/users'
import { seedFiles, type StoredFile } from '../seed/files'

export interface TokenRecord {
  userId: string
  expiresAt: number
}

export interface CodeRecord {
  code: string
  sentAt: number
  expiresAt: number
  failures: number
  /** What the code was asked for (the SMS `smsmode`); e-mail codes only sign in. */
  purpose: string
}

export interface PushBinding {
  userId: string
  platform: string
  /** The sign-in the registration came with; signing out of it drops the binding. */
  token: string
  registeredAt: number
}

export interface LatestVersion {
  versionCode: number
  versionName: string
  updateTitle: string
  updateContent: string
  downloadUrl: string
  backupDownUrl: string
  backupUrl: string
  packageType: number
  isForceUpdate: boolean
  canHotUpdate: boolean
  /** 1 iOS, 2 Android; absent means both. */
  platform?: number
}

export const INSTALLED_VERSION: LatestVersion = {
  versionCode: 115,
  versionName: '1.1.5',
  updateTitle: '',
  updateContent: '',
  downloadUrl: '',
  backupDownUrl: '',
  backupUrl: '',
  packageType: 1,
  isForceUpdate: false,
  canHotUpdate: false,
}

// Injected fault rules are state like the rest (a reset clears them); their types live here
// so that `faults.ts` can read the context without the state reading back into it.

/** What an injected fault does to the call it matches (see `faults.ts`). */
export interface Fault {
  delayMs?: number
  status?: number
  code?: number
  message?: string
  malformed?: boolean
  drop?: boolean
  /** The call runs; then the connection drops before its reply goes out. */
  dropReply?: boolean
}

export interface FaultRule {
  method: string | null
  path: string
  remaining: number
  fault: Fault
}

export interface ServerState {
  users: Map<string, UserRecord>
  tokens: Map<string, TokenRecord>
  /** By lower-cased address. */
  emailCodes: Map<string, CodeRecord>
  /** By area code and number, "852:61234567". */
  smsCodes: Map<string, CodeRecord>
  files: Map<string, StoredFile>
  /** Fixed addresses of seeded files ("demo/corvane-demo.pdf") → file id. */
  fileAliases: Map<string, string>
  /** By push client id: one user per device. */
  pushBindings: Map<string, PushBinding>
  latestVersion: LatestVersion
  faults: FaultRule[]
  /** A fixed clock for tests; null follows the real clock. */
  fixedNow: number | null
  /** State of the later API families, created on first use (see `defineSlice`). */
  slices: Map<string, unknown>
  nextUserId: number
}

export function createState(): ServerState {
  const { files, aliases } = seedFiles()
  return {
    users: seedUsers(),
    tokens: new Map(),
    emailCodes: new Map(),
    smsCodes: new Map(),
    files,
    fileAliases: aliases,
    pushBindings: new Map(),
    latestVersion: { ...INSTALLED_VERSION },
    faults: [],
    fixedNow: null,
    slices: new Map(),
    nextUserId: 2001,
  }
}

export function findUserBy(state: ServerState, test: (u: UserRecord) => boolean): UserRecord | undefined {
  for (const user of state.users.values()) if (test(user)) return user
  return undefined
}
