import { reactive, watch } from 'vue'
import type { ScreenContext } from '../core/context'
import { KV_SURVEY_ITEM_LENGTH } from '../core/storage-keys'
import { storeText } from '../core/stored'
import { engagementApi } from './api'
import { ONLINE_ONLY } from './opening-countdown'
import type { SurveyListItem } from './questionnaire'
import {
  groupItems,
  groupNumber,
  keptItems,
  rowsOf,
  singleItemAddress,
  type SurveyCategory,
  type SurveyRow,
} from './survey-list'

/** The only item of a group is opened this long after its list arrived. */
export const SINGLE_ITEM_DELAY_MS = 100
export const HOME_ADDRESS = '#/'

export interface SurveysRecord {
  /** The group number; null when the address holds none. */
  tab: number | null
  root: SurveyListItem[]
  categories: SurveyCategory[]
  /** The kept items, root and categories together. */
  count: number
  loaded: boolean
  loading: boolean
  loadFailed: boolean
  /** Opened without a network: nothing was asked for. */
  offline: boolean
  /** The group's only item is about to be opened in place of the list. */
  opening: boolean
  t(key: string): string
  rowsOf(item: SurveyListItem): SurveyRow[]
  load(): void
  retry(): void
}

/**
 * The surveys, quizzes and live Q&As of one survey group: the root items, then each category's. A
 * group with a single item opens it in place of the list, with back leading home.
 */
export function SurveysCtr(ctx: ScreenContext): SurveysRecord {
  const api = engagementApi(ctx.request)
  const tab = groupNumber(ctx.params.tabID)

  const record: SurveysRecord = reactive({
    tab,
    root: [] as SurveyListItem[],
    categories: [] as SurveyCategory[],
    count: 0,
    loaded: false,
    loading: false,
    loadFailed: false,
    offline: false,
    opening: false,
    t: ctx.t,
    rowsOf: (item: SurveyListItem) => (tab === null ? [] : rowsOf(item, tab)),

    load() {
      if (record.loading || record.opening) return
      if (!ctx.globals.IsOnline) {
        record.offline = true
        ctx.toasts.danger(ONLINE_ONLY)
        return
      }
      record.offline = false
      if (tab === null) {
        // No group to ask for: an empty list.
        record.loaded = true
        return
      }
      record.loading = true
      record.loadFailed = false
      void api.group(tab).then((result) => {
        if (!result.ok && result.left) return
        record.loading = false
        if (!result.ok) {
          record.loadFailed = true
          return
        }
        const kept = keptItems(result.data)
        storeText(ctx.storage, KV_SURVEY_ITEM_LENGTH, String(kept.length))
        if (kept.length === 1) {
          record.opening = true
          ctx.kBackHistory.override = true
          ctx.kBackHistory.url = HOME_ADDRESS
          const address = singleItemAddress(kept[0], tab)
          // Replaced, not gone to: the list leaves no step in the history.
          ctx.setTimeout(() => ctx.nav.replace(address), SINGLE_ITEM_DELAY_MS)
        }
        const { root, categories } = groupItems(kept)
        record.root = root
        record.categories = categories
        record.count = kept.length
        record.loaded = true
      })
    },

    retry() {
      record.load()
    },
  })

  // Opened offline, the list loads as soon as the network is back.
  const stop = watch(
    () => ctx.globals.IsOnline,
    (online) => {
      if (online && record.offline) record.load()
    },
  )
  ctx.onLeave(stop)

  record.load()
  return record
}
