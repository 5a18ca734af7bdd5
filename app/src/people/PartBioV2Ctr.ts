import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { ParticipantRecord } from './api'
import { companyLine, homework, interestLabels, socialLinks, type SocialLink } from './bio'
import { bioScreen, type BioRecord } from './bio-screen'

export const BIOV2_TITLE = 'Participant'
/** Back from this bio returns to the second list with its filter. */
export const BACK_TO_LIST = '#/participantsv2?frombio=1'

export interface PartBioV2Record {
  bio: BioRecord
  /** The interest items as labels, without empty ones and "Other". */
  interests: string[]
  socials: SocialLink[]
  homework: Array<{ label: string; text: string }>
  companyLine: string
}

/**
 * The second list's bio: the fuller profile with social links, the homework answers and interest
 * labels, and the biography as formatted text.
 */
export function PartBioV2Ctr(ctx: ScreenContext): PartBioV2Record {
  const back = ctx.kBackHistory
  back.override = true
  back.url = BACK_TO_LIST
  // Left any other way than by the back button (which uses the target up), the target goes too: back
  // from the chat opened here returns to this bio, not to the list.
  ctx.onLeave(() => {
    if (back.override && back.url === BACK_TO_LIST) {
      back.override = false
      back.url = ''
    }
  })
  const record: PartBioV2Record = reactive({
    bio: null as unknown as BioRecord,
    interests: [] as string[],
    socials: [] as SocialLink[],
    homework: [] as Array<{ label: string; text: string }>,
    companyLine: '',
  })
  const onFound = (participant: ParticipantRecord) => {
    record.interests = interestLabels(participant.interest)
    record.socials = socialLinks(participant)
    record.homework = homework(participant)
    record.companyLine = companyLine(participant)
  }
  record.bio = bioScreen(ctx, { single: true, title: BIOV2_TITLE, onFound })
  return record
}
