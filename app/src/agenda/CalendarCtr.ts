import { reactive, watch } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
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
  loaded: boolean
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
    loaded: false,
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

  const load = () => {
    // Without a connection nothing is asked; the screen says so and offers to try again.
    if (!ctx.globals.IsOnline) return
    record.loading = true
    record.loadFailed = false
    void api.items().then((result) => {
      if (!result.ok && result.left) return
      record.loading = false
      if (!result.ok) {
        record.loadFailed = true
        return
      }
      record.items = readCalendarItems(result.data)
      record.loaded = true
      record.buildMonthList()
    })
  }

  // Opened offline, the items load as soon as the network is back.
  const stop = watch(
    () => ctx.globals.IsOnline,
    (online) => {
      if (online && !record.loaded && !record.loading) load()
    },
  )
  ctx.onLeave(stop)

  load()
  return record
}
