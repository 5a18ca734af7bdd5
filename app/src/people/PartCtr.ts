import { reactive } from 'vue'
import { isChecked } from '../core/config/config'
import type { ScreenContext } from '../core/context'
import { configAll } from './config'

export interface PartRecord {
  /** Feeds the list's search; starts empty, which also starts the list's load. */
  searchText: string
  /** Phone and e-mail lines on the rows. */
  readonly contactdetails: boolean
  /** Rows open the participant's bio. */
  readonly messaging: boolean
  readonly placeholder: string
}

/** The first participants list: a search box above the participants list. */
export function PartCtr(ctx: ScreenContext): PartRecord {
  const all = configAll(ctx)
  return reactive({
    searchText: '',
    get contactdetails() {
      const { participantsExtraInfoEnable, messagesMenuCheckBox } = all.value
      return isChecked(participantsExtraInfoEnable) && isChecked(messagesMenuCheckBox)
    },
    get messaging() {
      return isChecked(all.value.subparticipantsEnable)
    },
    get placeholder() {
      return ctx.t('microv2.PLACEHOLDER_SEARCH_PARTICIPANTS')
    },
  })
}
