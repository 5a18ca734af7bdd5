/** The session view's derived values: title, pictures, links, speaker lines and the registration bar. */
import type { AgendaOverrides } from './overrides'
import {
  isFull,
  isOn,
  num,
  placesLeft,
  speakersOf,
  textOf,
  type ProgramSession,
  type SpeakerEntry,
} from './program-records'

type Texts = (key: string) => string

/** The session view's title when the session has none. */
export const UNTITLED_SESSION = 'Programme Schedule'
export const DEFAULT_BANNER_PATH = '/files/banner/default.jpg'
export const DEFAULT_USER_PICTURE_PATH = '/m2/img/user.png'
export const WORD_CLOUD_LABEL = 'Word Cloud'

export interface SessionLink {
  key: 'qa' | 'poll' | 'survey' | 'wordcloud'
  /** May hold markup (the Q&A label does). */
  label: string
  address: string
  icon: 'bubble' | 'pie' | 'pencil' | 'cloud'
}

export interface RegistrationBar {
  registered: boolean
  /** The button's label, in capitals. */
  label: string
  disabled: boolean
  /** "places left" line; null when the session has unlimited places. */
  places: string | null
}

export type SpeakerPicture = 'none' | 'person' | 'photo' | 'carousel'

/** The route's parts that lead back to the list. */
export interface BackParts {
  programID: string
  tabNo: string
  filter: string
  viewPos: string
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/**
 * The session view's title: the session's title in a centred block of normal weight. It is plain text
 * from the service, so it is escaped before it joins the markup of the top bar.
 */
export const sessionTitleBlock = (title: string): string =>
  '<div style="display:block;width:68%;margin:0 auto;overflow:hidden;text-align:center;' +
  `text-overflow:ellipsis;white-space:nowrap;font-weight:normal">${escapeHtml(title)}</div>`

/** The top bar's text for a session: its title block, or the fixed text when it has no title. */
export function headerFor(session: Pick<ProgramSession, 'header'> | null): string {
  const title = textOf(session?.header).trim()
  return title ? sessionTitleBlock(title) : UNTITLED_SESSION
}

/** The banner on the region host; without one the default banner on the APAC host, whatever the region. */
export function bannerAddress(session: ProgramSession | null, server: string, apacBase: string): string {
  const banner = textOf(session?.banner)
  return banner ? server + banner : apacBase + DEFAULT_BANNER_PATH
}

/** What stands over the banner's lower edge: no speakers field a person circle, one a photo, more a carousel. */
export function speakerPictureOf(session: ProgramSession | null, speakerRows: boolean): SpeakerPicture {
  if (!session || speakerRows) return 'none'
  if (!Array.isArray(session.speakers)) return 'person'
  const count = speakersOf(session).length
  return count === 0 ? 'none' : count === 1 ? 'photo' : 'carousel'
}

/** The Q&A, poll, survey and word cloud the session has, in that order. */
export function sessionLinks(session: ProgramSession | null, t: Texts): SessionLink[] {
  if (!session) return []
  const out: SessionLink[] = []
  const add = (
    key: SessionLink['key'],
    id: unknown,
    label: string,
    address: string,
    icon: SessionLink['icon'],
  ) => {
    if (num(id) > 0) out.push({ key, label, address: address + textOf(id), icon })
  }
  add('qa', session.qa, t('microv2.M2_QA'), '#/qa/0/', 'bubble')
  add('poll', session.poll, t('microv2.M2_POLL'), '#/surveys/0/', 'pie')
  add('survey', session.survey, t('microv2.M2_SURVEY'), '#/surveys/0/', 'pencil')
  add('wordcloud', session.wordcloud, WORD_CLOUD_LABEL, '#/surveys/0/', 'cloud')
  return out
}

export const venueLineOf = (session: ProgramSession | null, t: Texts): string => {
  const name = textOf(session?.venue_name)
  return name ? `${t('microv2.PROGRAM_VENUE')} ${name}`.trim().toUpperCase() : ''
}

export function noteAddressOf(hasNotes: boolean, programID: string, session: ProgramSession | null): string {
  if (!hasNotes) return ''
  // The title is the last part of the note editor's address; a "/" in it must not split it.
  return `#/notes/create/program/${programID}/${encodeURIComponent(textOf(session?.header))}`
}

/** The bar of a session that takes registrations; null when it takes none. */
export function registrationBarOf(
  session: ProgramSession | null,
  conflict: boolean,
  t: Texts,
): RegistrationBar | null {
  if (!session || num(session.tt_id) <= 0) return null
  const registered = isOn(session.registered_on)
  return {
    registered,
    label: t(registered ? 'microv2.PROGRAM_UNREG_BTN' : 'microv2.PROGRAM_REG_BTN').toUpperCase(),
    disabled: !registered && (isFull(session) || conflict),
    places:
      num(session.venue_capacity) > 0
        ? `${t('microv2.PROGRAM_AVAIL_SLOTS')} ${placesLeft(session)}`.trim()
        : null,
  }
}

export const speakerAddressOf = (speaker: SpeakerEntry, back: BackParts): string =>
  `#/speakers/${textOf(speaker.speaker_id)}?back=programs/` +
  [back.programID, back.tabNo, back.filter, back.viewPos].join('/')

/** The event with its own layout links its speaker rows back to the day only. */
export const speakerRowAddressOf = (speaker: SpeakerEntry, back: BackParts): string =>
  `#/speakers/${textOf(speaker.speaker_id)}?back=programs/${back.programID}/${back.tabNo}`

export function speakerRefOf(speaker: SpeakerEntry, overrides: AgendaOverrides): string {
  const fixed = overrides.speakerTitles[textOf(speaker.speaker_id).trim()]
  if (fixed) return fixed
  const ref = textOf(speaker.speaker_ref)
  if (!overrides.sessionTitleWithCompany) return ref
  return [ref, textOf(speaker.speaker_company)].filter((part) => part !== '').join(', ')
}

/** The note button after a scroll movement: up shows it, down hides it, none keeps it. */
export const noteVisibleAfter = (visible: boolean, last: number, offset: number): boolean =>
  offset < last ? true : offset > last ? false : visible
