/**
 * What each event-specific content page asks the design area for, and which form it runs. The pages
 * live on fixed region servers whatever the event's region, so each request names its host.
 */
import type { Region } from '../core/region'
import type { EpageCase } from './epage-cases'

/** What a request's query is made of; values come from the stored profile and the clock. */
export type QueryPart = 'email' | 'profile' | 'tsamp'

export interface DesignPageRequest {
  region: Region
  path: string
  query: readonly QueryPart[]
}

export type FormOperation =
  'bookIBX' | 'submit180' | 'submitMiniSurvey' | 'submitReferral' | 'submitDonationValue'

/** A form the page may send, and what an accepted reply does besides setting `success`. */
export interface DesignForm {
  operation: FormOperation
  /** Sent through the REST client (the booking) rather than to the design area. */
  rest: boolean
  path: string
  /** The record field whose value is the body; the donation builds its own. */
  body: 'myList' | 'myAnswers' | 'donation' | 'booking'
  query: readonly QueryPart[]
  /** The reply's `message` as a success toast. */
  toastMessage: boolean
  /** Then the home address with the sign-in token. */
  tokenLink: boolean
  /** Accepted when the request succeeds, whatever it answers. */
  acceptAnySuccess: boolean
}

export interface DesignPlan {
  /** The screen's heading: what the page is, for people who cannot see its look. */
  heading: string
  /** The tab row's labels; none for a page without tabs. */
  tabs: readonly string[]
  /** One request per tab, or the page's single request. */
  pages: readonly DesignPageRequest[]
  /** Whether choosing a tab fetches that tab's page (otherwise tabs only change `tabSelected`). */
  fetchPerTab: boolean
  form: DesignForm | null
}

const eu = (path: string, ...query: QueryPart[]): DesignPageRequest => ({ region: 'eu', path, query })

const form = (
  operation: FormOperation,
  path: string,
  body: DesignForm['body'],
  more: Partial<DesignForm> = {},
) => ({
  operation,
  rest: false,
  path,
  body,
  query: ['email'] as QueryPart[],
  toastMessage: false,
  tokenLink: false,
  acceptAnySuccess: false,
  ...more,
})

const single = (
  heading: string,
  page: DesignPageRequest,
  withForm: DesignForm | null = null,
): DesignPlan => ({
  heading,
  tabs: [],
  pages: [page],
  fetchPerTab: false,
  form: withForm,
})

export const DONATION_TABS: readonly string[] = Object.freeze(['DONATE', 'Top 5 donors', 'Our project'])
export const LEADERBOARD_TABS: readonly string[] = Object.freeze(['Leaderboard', 'How does it work?'])

const BOOKING_PAGE = '/design/ibx/booking/'
const FEEDBACK_PAGE = '/design/ibx/180.php'
const MINI_SURVEY_PAGE = '/design/ibx/minisurvey.php'
const REFERRAL_PAGE = '/design/ibx/referral/referral-form.php'
const ADDITIONAL_PAGE = '/design/ibx/pages/additional.php'

/** The event's booking, survey, referral and information pages, by page number. */
const IBX_PAGES: Readonly<Record<number, DesignPlan>> = Object.freeze({
  1: single(
    'Booking',
    eu(BOOKING_PAGE, 'email'),
    form('bookIBX', 'bookings/bookIBX', 'booking', { rest: true, query: [] }),
  ),
  2: single(
    'Feedback',
    eu(FEEDBACK_PAGE, 'profile'),
    form('submit180', FEEDBACK_PAGE, 'myList', { query: [] }),
  ),
  3: single(
    'Mini survey',
    eu(MINI_SURVEY_PAGE, 'email'),
    form('submitMiniSurvey', MINI_SURVEY_PAGE, 'myAnswers'),
  ),
  4: single(
    'Referral',
    eu(REFERRAL_PAGE, 'email'),
    form('submitReferral', REFERRAL_PAGE, 'myAnswers', { toastMessage: true }),
  ),
  5: single(
    'Additional information',
    eu(ADDITIONAL_PAGE, 'email'),
    form('submitMiniSurvey', ADDITIONAL_PAGE, 'myAnswers', { toastMessage: true, tokenLink: true }),
  ),
  6: single('Files', eu('/design/ibx/pages/files.php', 'email')),
})

/** The plan of a page that fetches from the design area; null for the cases that do not. */
export function designPlanFor(kind: EpageCase, pageID: number): DesignPlan | null {
  switch (kind) {
    case 'group':
      return single('Our group', eu('/design/group/index.php', 'email'))
    case 'donationTabs':
      return {
        heading: 'Donations',
        tabs: DONATION_TABS,
        pages: [
          eu('/design/orrin/donate/index.php', 'email'),
          eu('/design/orrin/donate/leaderboard.php'),
          eu('/design/orrin/donate/about.php'),
        ],
        fetchPerTab: true,
        form: null,
      }
    case 'leaderboardRequest':
      return single(
        'Leaderboard',
        eu('/design/tarvik/leaderboard/requestpage.php', 'tsamp', 'email'),
        form('submitDonationValue', '/design/tarvik/leaderboard/request.php', 'donation', {
          query: [],
          acceptAnySuccess: true,
        }),
      )
    case 'designForm':
      return IBX_PAGES[pageID] ?? null
    case 'leaderboardTabs':
      return {
        heading: 'Leaderboard',
        tabs: LEADERBOARD_TABS,
        pages: [eu('/design/moravik/leaderboard.php')],
        fetchPerTab: false,
        form: null,
      }
    default:
      return null
  }
}

/** What the query parts stand for on this visit. */
export interface QueryValues {
  email: string
  profile: string
  /** The clock, in milliseconds. */
  tsamp: number
}

export function queryOf(parts: readonly QueryPart[], values: QueryValues): Record<string, unknown> | null {
  if (parts.length === 0) return null
  return Object.fromEntries(parts.map((part) => [part, values[part]]))
}

/** The headings of the pages that build their own list instead of fetching one. */
export const SPEAKER_CATEGORIES_HEADING = 'Speakers'
export const VIDEO_LIST_HEADING = 'Videos'

export function designHeadingFor(kind: EpageCase, pageID: number): string {
  if (kind === 'speakerCategories') return SPEAKER_CATEGORIES_HEADING
  if (kind === 'videoList') return VIDEO_LIST_HEADING
  return designPlanFor(kind, pageID)?.heading ?? 'Event page'
}

/** A form reply: accepted when its `success` is 1 (as a number or a text); `message` for the toast. */
export function formReply(body: unknown): { accepted: boolean; message: string } {
  const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const success = record.success
  const accepted = success === 1 || success === '1'
  return { accepted, message: typeof record.message === 'string' ? record.message : '' }
}

/** The booking reply's `status` 1 books; anything else is refused with the reply's `errorText`. */
export function bookingReply(data: unknown): { booked: boolean; errorText: string } {
  const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const status = record.status
  return {
    booked: status === 1 || status === '1',
    errorText: typeof record.errorText === 'string' ? record.errorText : '',
  }
}
