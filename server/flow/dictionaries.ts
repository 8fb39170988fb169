// Dictionaries of the office requests and the clock-in, read by the app
// through /sys/dict/getDictItems. Colours are hex so any page can tint with them.
import { defineDict } from '../lib/dicts'

/**
 * Write these colours as six upper-case hex digits: `dictionaries.test.ts` matches them against
 * that form, so a short or lower-case one fails for the dictionaries it reads.
 */
const GREEN = '#07C160'
const ORANGE = '#FF976A'
const RED = '#EE0A24'
const BLUE = '#1989FA'
const PURPLE = '#7232DD'
const GREY = '#969799'

defineDict('hr_punch_type', [
  { value: 'in', text: '上班', color: BLUE },
  { value: 'out', text: '下班', color: GREEN },
])

// `late` and `early` share a colour, so a page has to show the text to tell them apart.
defineDict('punch_status', [
  { value: 'normal', text: '正常', color: GREEN },
  { value: 'late', text: '遲到', color: ORANGE },
  { value: 'early', text: '早退', color: ORANGE },
  { value: 'field', text: '外勤', color: BLUE },
])

// A request under approval is `pending` here but `pending_review` in `expenses_status`. A status
// looked up in the wrong one of the two finds no entry.
defineDict('hr_apply_status', [
  { value: 'draft', text: '待申請', color: GREY },
  { value: 'pending', text: '審批中', color: ORANGE },
  { value: 'approved', text: '已通過', color: GREEN },
  { value: 'rejected', text: '已駁回', color: RED },
  { value: 'archived', text: '已歸檔', color: BLUE },
  { value: 'revoked', text: '已撤回', color: GREY },
])

// `noneed` carries no colour, so a page that tints by status needs a fallback for it.
defineDict('hr_attendance_status', [
  { value: 'normal', text: '正常', color: GREEN },
  { value: 'abnormal', text: '異常', color: RED },
  { value: 'noneed', text: '無需打卡' },
  { value: 'leave', text: '請假', color: ORANGE },
  { value: 'reissue', text: '補卡', color: PURPLE },
  { value: 'voided', text: '已作廢', color: GREY },
  { value: 'outing', text: '外出', color: BLUE },
])

defineDict('hr_outing_area', [
  { value: 'hk_island', text: '香港島' },
  { value: 'kowloon', text: '九龍' },
  { value: 'new_territories', text: '新界' },
  { value: 'macau', text: '澳門' },
  { value: 'mainland', text: '內地' },
])

defineDict('construction_person_type', [
  { value: 'worker', text: '工人' },
  { value: 'foreman', text: '管工' },
  { value: 'engineer', text: '工程師' },
  { value: 'safety', text: '安全人員' },
  { value: 'subcontractor', text: '分判商人員' },
])

defineDict('project_person_rejected_reason', [
  { value: 'info_incomplete', text: '資料不完整' },
  { value: 'photo_unclear', text: '相片不清晰' },
  { value: 'not_on_project', text: '非本項目人員' },
  { value: 'cert_expired', text: '證件已過期' },
])

// The values also occur in `hr_apply_status`, but the wording differs: `pending` reads 待審核 here
// and 審批中 there.
defineDict('audit_status', [
  { value: 'pending', text: '待審核', color: ORANGE },
  { value: 'approved', text: '已通過', color: GREEN },
  { value: 'rejected', text: '審核不通過', color: RED },
])

// Types whose value begins with "5" belong to site claims only.
defineDict('expense_type', [
  { value: '1001', text: '交通費' },
  { value: '1002', text: '膳食費' },
  { value: '1003', text: '辦公用品' },
  { value: '1004', text: '通訊費' },
  { value: '5001', text: '地盤物料' },
  { value: '5002', text: '地盤安全用品' },
])

// `approved` and `paid` are both green, and `draft` and `revoked` both grey, so the colour alone
// does not identify a status.
defineDict('expenses_status', [
  { value: 'draft', text: '待申請', color: GREY },
  { value: 'pending_review', text: '審批中', color: ORANGE },
  { value: 'approved', text: '已通過', color: GREEN },
  { value: 'rejected', text: '已駁回', color: RED },
  { value: 'paid', text: '已付款', color: GREEN },
  { value: 'archived', text: '已歸檔', color: BLUE },
  { value: 'revoked', text: '已撤回', color: GREY },
])

defineDict('hr_overtime_type', [
  { value: 'workday', text: '工作日加班' },
  { value: 'weekend', text: '休息日加班' },
  { value: 'holiday', text: '公眾假期加班' },
])

// `leave` reads 補假 here but 請假 in `hr_attendance_status`: a value has a meaning only together with
// its dictionary code.
defineDict('hr_overtime_compensation_type', [
  { value: 'pay', text: '加班費' },
  { value: 'leave', text: '補假' },
])
