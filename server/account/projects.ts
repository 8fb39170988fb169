// Construction projects and the units taking part in them, as the site-binding
// form and the review page look them up.
import { defineSlice, readPage, textField, type Api, type ServerContext } from '../lib/context'
import { ok, paged } from '../lib/reply'
import { openToGuests, queryOf } from './session'

export interface Project {
  id: string
  projectName: string
}

export interface Enterprise {
  id: string
  enterpriseName: string
}

const PROJECT_NAMES = [
  '將軍澳第68區公營房屋發展項目',
  '啟德發展區第2A區商業項目',
  '東涌新市鎮擴展第99區住宅項目',
  '沙田水泉澳街公營房屋項目',
  '觀塘裕民坊重建項目',
  '屯門第54區公共房屋第3期',
  '元朗錦田南公營房屋項目',
  '粉嶺皇后山公共房屋項目',
  '大埔白石角科學園第三期',
  '荃灣西鐵站上蓋物業發展',
  '九龍城啟德醫院大樓工程',
  '深水埗東京街公營房屋項目',
  '北角油街住宅發展項目',
  '黃竹坑站上蓋第四期',
  '西九文化區演藝綜合劇場',
  '葵涌貨櫃碼頭倉庫擴建',
  '馬鞍山恆光街公營房屋項目',
  '天水圍濕地公園訪客中心改善工程',
  '上水古洞北新發展區第一期',
  '長沙灣長順街商業大廈',
  '青衣長亨邨擴建工程',
  '香港仔海濱長廊改善工程',
  '紅磡海濱酒店翻新工程',
  '西營盤第一街社區大樓',
  '洪水橋新發展區道路工程',
  '坪石邨學校重建工程',
]

const ENTERPRISE_NAMES = [
  '恒通建築工程有限公司',
  '匯德土木工程有限公司',
  '俊業機電工程有限公司',
  '嘉泰鋼筋工程有限公司',
  '永昌棚架工程有限公司',
  '聯邦地基工程有限公司',
  '德興幕牆工程有限公司',
  '信和消防工程有限公司',
  '富安裝修工程有限公司',
  '立新混凝土工程有限公司',
  '興利電力工程有限公司',
  '寶豐升降機工程有限公司',
  '宏基喉管工程有限公司',
  '安泰安全顧問有限公司',
  '卓越測量工程有限公司',
  '盛達吊運工程有限公司',
  '華美油漆工程有限公司',
  '振華模板工程有限公司',
  '新光玻璃工程有限公司',
  '捷安交通管理有限公司',
  '利達防水工程有限公司',
  '長青園境工程有限公司',
  '廣源通風工程有限公司',
  '明輝拆卸工程有限公司',
]

// Ids are 19 digits as the real server makes them, so they travel as texts.
export const projectId = (index: number) => `185000000000000${1101 + index}`
export const enterpriseId = (index: number) => `185000000000000${2101 + index}`

const MAX_FILTER_LENGTH = 50
const MAX_OPTIONS = 100

const catalogue = defineSlice('account.projects', () => ({
  projects: PROJECT_NAMES.map((projectName, i): Project => ({ id: projectId(i), projectName })),
  enterprises: ENTERPRISE_NAMES.map((enterpriseName, i): Enterprise => ({ id: enterpriseId(i), enterpriseName })),
}))

export function projectsOf(ctx: ServerContext): Project[] {
  return catalogue(ctx).projects
}

export function enterprisesOf(ctx: ServerContext): Enterprise[] {
  return catalogue(ctx).enterprises
}

/** Entries whose name holds the typed text, ignoring letter case; all of them without a text. */
function matching<T>(items: T[], nameOf: (item: T) => string, typed: string): T[] {
  const needle = typed.slice(0, MAX_FILTER_LENGTH).toLowerCase()
  return needle ? items.filter((item) => nameOf(item).toLowerCase().includes(needle)) : items
}

export function registerProjects(api: Api, ctx: ServerContext): void {
  // The binding form is filled in before its applicant has an account.
  openToGuests(['/erp/project/info/options', '/erp/project/enterprise/list'])

  api.get('/erp/project/info/options', (c) => {
    const found = matching(projectsOf(ctx), (p) => p.projectName, textField(queryOf(c), 'projectName'))
    return c.json(ok(found.slice(0, MAX_OPTIONS).map((p) => ({ ...p }))))
  })

  // Both lists page the entries whose name holds the text typed in the filter of that name.
  const pagedLookup = <K extends string, T extends Record<K, string>>(path: string, all: () => T[], nameKey: K) =>
    api.get(path, (c) => {
      const query = queryOf(c)
      const { pageNo, pageSize } = readPage(query)
      const found = matching(all(), (item) => item[nameKey], textField(query, nameKey))
      return c.json(
        ok(
          paged(
            found.map((item) => ({ ...item })),
            pageNo,
            pageSize,
          ),
        ),
      )
    })
  pagedLookup('/erp/project/info/list', () => projectsOf(ctx), 'projectName')
  pagedLookup('/erp/project/enterprise/list', () => enterprisesOf(ctx), 'enterpriseName')
}
