// Demo people of the stand-in server. Their permission codes are the ones the
// app's pages test, spelled exactly as the pages test them (mixed "." and ":").
import { demoPassword } from '../lib/config'
import { hashPassword, type PasswordHash } from '../lib/passwords'
import { ASSET_PERMISSION } from '../../src/types/asset'

/** The tiles of the home tab's quick entries and of the office tab, one code each. */
export const EMPLOYEE_CODES = [
  'showClock',
  'Reimbursement.list',
  'Reimbursement.list_expense_contect',
  'Reimbursement.list_expense_site',
  'holiday.application',
  'workOvertime.application',
  'attendance.attendanceDetails',
  'attendance.cardReplacement',
  'attendance.approvalList',
  'goingOut:list',
  'goingOut:approvalList',
  'assetManagement',
  'assetInventory',
  'SalarySettlement',
  'holiday.leaveApplyList',
  'holiday.approvalList',
  'holiday.list',
  'LeaveAbsenceCalendar',
  'workOvertime.list',
  'workOvertime.approvalList',
] as const

/** What an approver acts on: the approval lists and the site-binding review. */
export const APPROVER_CODES = [
  'projectReview:audit',
  'attendance.approvalList',
  'holiday.approvalList',
  'goingOut:approvalList',
  'workOvertime.approvalList',
] as const

export interface UserProfile {
  id: string
  username: string
  realname: string
  phone: string
  email: string
  userType: number
  avatar: string
  orgCode: string
  departName: string
  post: string
}

export interface UserRecord extends UserProfile {
  areaCode: string
  /**
   * The number this account proved with an SMS code ("852:61234567"), or "".
   * A number typed later on the personal information page proves nothing.
   */
  provenPhone: string
  password: PasswordHash
  codes: string[]
}

export function phoneKey(areaCode: string, phone: string): string {
  return `${areaCode}:${phone}`
}

/** The asset register's rights: the manager holds every one of them. */
export const ASSET_MANAGER_CODES = ['assetManagement', 'assetInventory', ...Object.values(ASSET_PERMISSION)] as const

interface DemoAccount {
  profile: UserProfile
  areaCode: string
  defaultPassword: string
  codes: readonly string[]
}

const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    profile: {
      id: '1001',
      username: 'demo',
      realname: '陳志明',
      phone: '61234567',
      email: 'demo@corvane.test',
      userType: 1,
      avatar: '',
      orgCode: 'A01A03',
      departName: '工程部',
      post: '地盤主管',
    },
    areaCode: '852',
    defaultPassword: 'Demo@1234',
    // Reads the asset register, changes nothing in it.
    codes: [...EMPLOYEE_CODES, ASSET_PERMISSION.read],
  },
  {
    profile: {
      id: '1002',
      username: 'manager',
      realname: '李美玲',
      phone: '62345678',
      email: 'manager@corvane.test',
      userType: 1,
      avatar: '',
      orgCode: 'A01A01',
      departName: '行政部',
      post: '部門經理',
    },
    areaCode: '852',
    defaultPassword: 'Manager@1234',
    codes: [...APPROVER_CODES, ...ASSET_MANAGER_CODES],
  },
  {
    profile: {
      id: '1003',
      username: 'staff2',
      realname: '黃家豪',
      phone: '63456789',
      email: 'staff2@corvane.test',
      userType: 1,
      avatar: '',
      orgCode: 'A01A03',
      departName: '工程部',
      post: '技術員',
    },
    areaCode: '852',
    defaultPassword: 'Staff2@1234',
    codes: [],
  },
]

/** Account names and passwords for the start banner and the browser tests. */
export function demoAccounts(): { username: string; password: string; email: string; realname: string }[] {
  return DEMO_ACCOUNTS.map((a) => ({
    username: a.profile.username,
    password: demoPassword(a.profile.username, a.defaultPassword),
    email: a.profile.email,
    realname: a.profile.realname,
  }))
}

export function seedUsers(): Map<string, UserRecord> {
  const users = new Map<string, UserRecord>()
  for (const a of DEMO_ACCOUNTS) {
    users.set(a.profile.id, {
      ...a.profile,
      areaCode: a.areaCode,
      provenPhone: phoneKey(a.areaCode, a.profile.phone),
      password: hashPassword(demoPassword(a.profile.username, a.defaultPassword)),
      codes: [...a.codes],
    })
  }
  return users
}

/** The user as the sign-in reply shows it: never the password or the codes. */
export function profileOf(user: UserRecord): UserProfile {
  const { id, username, realname, phone, email, userType, avatar, orgCode, departName, post } = user
  return { id, username, realname, phone, email, userType, avatar, orgCode, departName, post }
}
