import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { screenLoad } from '../people/screen-load'
import { calendarApi } from './calendar-api'
import {
  CALENDAR_ITEM_ADDRESS,
  MONTH_NAMES,
  monthList,
  monthOf,
  monthTitle,
  readCalendarItems,
  shiftMonth,
  type CalendarItem,
  type MonthRow,
} from './calendar-month'

export { CALENDAR_ITEM_ADDRESS }

export interface CalendarRecord extends Screen {
  /** The items whose start could be read, in the order received; the grid shows them. */
  items: CalendarItem[]
  /** The shown month's year and month index (0 = January). */
  year: number
  month: number
  /** The shown month's title: "March 2027". */
  readonly title: string
  /** The English name of the shown month, for the empty list's text. */
  readonly monthName: string
  /** The items of the shown month, by day. */
  monthItems: MonthRow[]
  /** The items have arrived (an empty list included). */
  received: boolean
  readonly loaded: boolean
  loading: boolean
  /** The last load failed. */
  loadFailed: boolean
  t(key: string): string
  /** Back one month. */
  prev(): void
  /** On one month. */
  next(): void
  /** Loads the items again, after a failed load or once back online. */
  retry(): void
  /** The content page every item leads to. */
  openItem(): void
  /** Rebuilds the month list for the shown month. */
  buildMonthList(): void
}

/**
 * The calendar screen: the event's dated items in a month grid, starting at the current month, with
 * the shown month's items listed under it. The items are fetched once per visit; only the month moves.
 */
export function CalendarCtr(ctx: ScreenContext): CalendarRecord {
  const api = calendarApi(ctx.request)
  const start = monthOf(ctx.now())

  const record: CalendarRecord = reactive({
    items: [] as CalendarItem[],
    year: start.year,
    month: start.month,
    get title() {
      return monthTitle({ year: record.year, month: record.month })
    },
    get monthName() {
      return MONTH_NAMES[record.month]
    },
    monthItems: [] as MonthRow[],
    received: false,
    get loaded() {
      return record.received
    },
    loading: false,
    loadFailed: false,
    t: ctx.t,

    prev() {
      moveBy(-1)
    },
    next() {
      moveBy(1)
    },
    retry() {
      if (!record.loading && !record.loaded) load()
    },
    openItem() {
      ctx.nav.go(CALENDAR_ITEM_ADDRESS)
    },
    buildMonthList() {
      record.monthItems = monthList(record.items, record.year, record.month)
    },
  })

  const moveBy = (months: number) => {
    const shown = shiftMonth({ year: record.year, month: record.month }, months)
    record.year = shown.year
    record.month = shown.month
    record.buildMonthList()
  }

  // Without a connection nothing is asked; the screen says so and offers to try again, and the items
  // load as soon as the network is back.
  const load = screenLoad(
    ctx,
    record,
    () => api.items(),
    (data) => {
      record.items = readCalendarItems(data)
      record.buildMonthList()
    },
  )

  load()
  return record
}
