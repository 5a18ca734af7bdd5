/** The home screen's sessions panel: the summary's list and countdown, the date labels, the map button. */
import DOMPurify from 'dompurify'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { SummaryCtr, type SummaryDeps, type SummaryRecord } from './SummaryCtr'
import { convertToLangMonth, dayOfMonth, type LangLookup } from './time'

/** A day key as day, month name and year: "14 Mar 2025". Empty when the key is no date. */
export function panelDate(dayKey: string, t: LangLookup): string {
  const day = dayOfMonth(dayKey)
  if (!day) return ''
  return `${day} ${convertToLangMonth(dayKey, t)} ${dayKey.slice(0, 4)}`
}

export interface SessionsPanelRecord {
  summary: SummaryRecord
  readonly title: string
  readonly showMap: boolean
  /** The map button's label, as sanitised markup. */
  readonly mapName: string
  readonly mapLine2: string
  dateOf(dayKey: string): string
  mapClick(): void
}

export function SessionsPanelCtr(ctx: ScreenContext, deps: SummaryDeps = {}): SessionsPanelRecord {
  const summary = SummaryCtr(ctx, { ...deps, hasTable: false })
  const button = computed(() => (ctx.app.showMap ? ctx.app.homeMapBtn : null))
  const mapName = computed(() => DOMPurify.sanitize(button.value?.name ?? ''))
  return reactive({
    summary,
    get title() {
      return ctx.t('microv2.HOME_LABEL_SESSION')
    },
    get showMap() {
      return button.value !== null
    },
    get mapName() {
      return mapName.value
    },
    get mapLine2() {
      return button.value?.line2 ?? ''
    },
    dateOf: (dayKey: string) => panelDate(dayKey, ctx.t),
    mapClick() {
      const link = button.value?.link
      if (link) ctx.nav.go(link)
    },
  }) as SessionsPanelRecord
}
