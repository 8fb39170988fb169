// The page table: every page of the app with its route, title and flags, the
// global page style and the tab bar. The shell builds its page stack from it,
// the layout reads titles from it and the route guard checks paths against it.
import type { Component } from 'vue'
import type { PageEntry, PagesConfig } from '@/shell'

type Loader = () => Promise<Component | { default: Component }>

const custom = { navigationStyle: 'custom' } as const
const refresh = { navigationStyle: 'custom', enablePullDownRefresh: true } as const

function page(
  path: string,
  title: string | undefined,
  style: PageEntry['style'] = custom,
  extra: Partial<PageEntry> = {},
): PageEntry {
  const s = { ...style }
  if (title !== undefined) s.navigationBarTitleText = title
  return { path, type: 'page', style: s, ...extra }
}

export const pagesConfig: PagesConfig = {
  globalStyle: {
    navigationStyle: 'default',
    navigationBarTitleText: 'Tavrenne',
    navigationBarBackgroundColor: '#121212',
    navigationBarTextStyle: 'white',
    backgroundColor: '#121212',
    pageOrientation: 'portrait',
    backgroundTextStyle: 'dark',
    bounce: 'none',
    rpxCalcBaseDeviceWidth: 800,
    rpxCalcMaxDeviceWidth: 960,
  },
  easycom: { autoscan: true, custom: { '^van-(.*)': 'vant' } },
  pages: [
    { path: 'pages/index/index', type: 'home', style: { ...refresh, navigationBarTitleText: '%tabbar.home%' } },
    page('pages/me/me', '%tabbar.me2%', refresh),
    page('pages/office/office', '辦公'),
    page('pages/update/dialog', undefined, {
      ...custom,
      backgroundColor: 'transparent',
      layered: true,
      noAnimation: true,
      disableSwipeBack: true,
    }),
  ],
  subPackages: [
    {
      root: 'pages-fg',
      pages: [
        page('404/index', undefined),
        page('login/bindingRecords', '%login.bindingRecords%', refresh),
        page('login/forgotPassword', '%tabbar.forgotPassword%'),
        page('login/locationAgreement', '%locationAgreement.locationAgreement%'),
        page('login/login', '登录'),
        page('login/privacyPolicy', '%privacyPolicy.privacyPolicy%'),
        page('login/projectBinding', '%projectPerson.binding%'),
        page('login/projectReview', '%project.review%'),
        page('login/register', '%tabbar.register%'),
      ],
    },
    {
      root: 'pages-personal',
      pages: [
        page('downloadCenter/downloadCenter', '%downloadCenter.downloadCenter%'),
        page('information/information', '%tabbar.meInformation%'),
        page('permissions/permissions', 'APP 權限管理', { navigationStyle: 'default' }, { excludeLoginPath: true }),
      ],
    },
    {
      root: 'pages-oa',
      pages: [
        page('attendance/application', '補卡申請'),
        page('attendance/approvalList', '我的補卡記錄', refresh),
        page('attendance/attendanceDetails', '考勤明细'),
        page('attendance/Details', '補卡申請詳情'),
        page('attendance/list', '我的補卡記錄', refresh),
        page('generalList/list', '流程列表', refresh),
        page('goingOut/application', '外出申請'),
        page('goingOut/approvalList', '外出審批管理', refresh),
        page('goingOut/Details', '外出申請詳情'),
        page('goingOut/list', '我的外出', refresh),
        page('holiday/application', '假期申請', { ...custom, keyboardResize: true }),
        page('holiday/approvalList', '假期審批管理', refresh),
        page('holiday/Details', '假期申請詳情'),
        page('holiday/index', '我的假期', refresh),
        page('holiday/leaveApplyList', '我的假期記錄', refresh),
        page('holiday/list', '假期流水', refresh),
        page('payroll/Details', '薪酬結算詳情'),
        page('payroll/list', '我的薪酬結算', refresh),
        page('Reimbursement/ExpenseDetail', '報銷詳情'),
        page('Reimbursement/list', '報銷記錄', refresh),
        page('Reimbursement/ReimbursementForm', '新建報銷'),
        page('workOvertime/application', '加班申請'),
        page('workOvertime/approvalList', '加班審批管理', refresh),
        page('workOvertime/Details', '加班申請詳情'),
        page('workOvertime/list', '我的加班記錄', refresh),
        page('holiday/gantt/index', '請假日曆'),
      ],
    },
    {
      root: 'pages-deliverableSystem',
      pages: [
        page('index/index', '資產管理工作台'),
        page('assets/action/index', '資產操作'),
        page('assets/brands/index', '資產品牌'),
        page('assets/detail/index', '資產詳情'),
        page('assets/intake/index', '資產入庫'),
        page('assets/list/index', '資產管理', refresh),
        page('assets/locations/index', '資產地點'),
        page('assets/model/index', '型號詳情'),
        page('assets/models/index', '資產型號', refresh),
        page('assets/serials/index', '單件資產入庫'),
        page('assets/types/index', '資產類型'),
        page('common/success/index', '操作完成'),
        page('flow/list/index', '資產流轉中心', refresh),
        page('flow/loan/index', '借出資產'),
        page('flow/return/index', '歸還驗收'),
        page('receipts/create/index', '建立收據'),
        page('receipts/detail/index', '收據詳情'),
        page('receipts/list/index', '收據中心', refresh),
        page('receipts/manage/index', '更新收據資料'),
        page('receipts/product/index', '加入產品明細'),
        page('selector/resource/index', '選擇資料'),
        page('assets/brands/form/index', '資產品牌'),
        page('assets/locations/form/index', '資產地點'),
        page('assets/model/form/index', '資產型號'),
        page('assets/types/form/index', '資產類型'),
      ],
    },
    {
      root: 'pages-assetInventory',
      pages: [
        page('annual/index', '年度盤點'),
        page('batch/index', '批量確認正常'),
        page('create/index', '建立年度盤點'),
        page('detail/index', '資產詳情'),
        page('list/index', '資產盤點'),
        page('location/index', '地點盤點'),
        page('operation/index', '資產盤點操作'),
        page('person/index', '人員資產'),
      ],
    },
  ],
  tabBar: {
    custom: true,
    color: '#ffffff',
    selectedColor: '#018d71',
    backgroundColor: '#121212',
    borderStyle: 'black',
    height: '50px',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    list: [
      { pagePath: 'pages/index/index', text: '%tabbar.home%' },
      { pagePath: 'pages/office/office', text: '%tabbar.office%' },
      { pagePath: 'pages/me/me', text: '%tabbar.me%' },
    ],
  },
}

// The page files' loaders are a chunk of their own: one loader per page file,
// each with the list of what its page needs, would otherwise grow the app's
// entry with every page added. The two pages a start opens load directly, so
// a start never waits for that table.
const pageFiles = () => import('./pageFiles')

// A start's page is handed over in a task of its own: its code is preloaded
// beside the entry, so it would otherwise be drawn in the task that mounts
// the app, one long task from the app's first line to the page's last.
const inTaskOfItsOwn =
  (load: Loader): Loader =>
  () =>
    load().then((page) => new Promise((handOver) => setTimeout(() => handOver(page), 0)))

const FIRST_PAGES: Readonly<Record<string, Loader>> = {
  '/pages/index/index': inTaskOfItsOwn(() => import('@/pages/index/index.vue')),
  '/pages-fg/login/login': inTaskOfItsOwn(() => import('@/pages-fg/login/login.vue')),
}

/** Route → lazy page component: the page's own file, else the placeholder. */
export function loaderFor(route: string): Loader {
  return FIRST_PAGES[route] ?? (() => pageFiles().then(({ loaderOf }) => loaderOf(route)()))
}
