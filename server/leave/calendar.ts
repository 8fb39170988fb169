// The work calendar call: every day of the range, Hong Kong and mainland
// rows side by side, one page at a time.
import { readPage, refuse, textField, type Api, type ServerContext } from '../lib/context'
import { ok, paged } from '../lib/reply'
import { readDay } from '../requests/fields'
import { calendarRows } from './workCalendar'

const MAX_SPAN_DAYS = 400

export function registerWorkCalendar(api: Api, ctx: ServerContext): void {
  api.get('/erp/hr/workCalendar/list', (c) => {
    const query = c.req.query()
    const first = readDay(textField(query, 'startDate'))
    const last = readDay(textField(query, 'endDate'))
    if (!first || !last) return refuse(c, '請提供有效的日期範圍')
    if (last < first) return refuse(c, '結束日期不能早於開始日期')
    if ((Date.parse(last) - Date.parse(first)) / 86_400_000 > MAX_SPAN_DAYS) return refuse(c, '日期範圍過長')
    const { pageNo, pageSize } = readPage(query)
    return c.json(ok(paged(calendarRows(ctx.now(), first, last), pageNo, pageSize)))
  })
}
