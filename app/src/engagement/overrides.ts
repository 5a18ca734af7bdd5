/**
 * Event- and client-specific behaviour of the survey runner, read by the stored event id, the
 * questionnaire id and the configuration's `client`. Anything not listed gets the standard form.
 */
import { overrideEntry } from '../core/config/overrides'

export type CardIcon = 'handshake' | 'gears' | 'gift' | 'heart' | 'users' | 'tag' | 'money'

/** One card of the card layout: its icon and colour (red, green, blue). */
export interface CardLook {
  icon: CardIcon
  rgb: readonly [number, number, number]
}

export interface CardLayout {
  /** The top bar's title in place of the questionnaire's name. */
  title: string
  intro: string
  /** The fixed looks of the questionnaire's questions, by question id. */
  cards: Readonly<Record<string, CardLook>>
}

/** One client's look: an intro page and stylesheet from a region's design area. */
export interface ClientLook {
  region: 'eu' | 'apac'
  introPath: string
  stylesheetPath: string
  /** Text areas invite an own word beside the pills. */
  placeholder: string
  /** Appended to the submit button's label. */
  submitSuffix: string
  /** The top bar keeps its menu button only for this account type; otherwise it shows no button. */
  menuFor: string
}

export interface SurveyOverrides {
  cardLayout: CardLayout | null
  clientLook: ClientLook | null
}

const CARDS_4005: Readonly<Record<string, CardLook>> = Object.freeze({
  '2683': { icon: 'handshake', rgb: [214, 54, 44] },
  '2684': { icon: 'gears', rgb: [204, 45, 36] },
  '2685': { icon: 'gift', rgb: [177, 38, 29] },
  '2686': { icon: 'heart', rgb: [144, 26, 18] },
  '2687': { icon: 'users', rgb: [123, 20, 11] },
  '2688': { icon: 'tag', rgb: [106, 13, 8] },
  '2689': { icon: 'money', rgb: [94, 5, 2] },
})

/** Card layouts by event id, then questionnaire id. */
const CARD_LAYOUTS: Readonly<Record<string, Readonly<Record<string, CardLayout>>>> = Object.freeze({
  '4005': {
    '1297': {
      title: 'Questions & Answers',
      intro: "Tap each card to key in your answer and tap 'Submit' when you're done.",
      cards: CARDS_4005,
    },
  },
})

const CLIENT_LOOKS: Readonly<Record<string, ClientLook>> = Object.freeze({
  '553': {
    region: 'apac',
    introPath: 'design/brenlow/intro.php',
    stylesheetPath: 'design/brenlow/styles.css',
    placeholder: 'OR input your own word',
    submitSuffix: ' >',
    menuFor: 'moderator',
  },
})

export function surveyOverridesFor(eventId: unknown, surveyId: unknown, client: unknown): SurveyOverrides {
  const layouts = overrideEntry(CARD_LAYOUTS, eventId) as Readonly<Record<string, CardLayout>>
  const cardLayout = overrideEntry(layouts, surveyId) as Partial<CardLayout>
  const look = overrideEntry(CLIENT_LOOKS, client) as Partial<ClientLook>
  return {
    cardLayout: cardLayout.cards ? (cardLayout as CardLayout) : null,
    clientLook: look.introPath ? (look as ClientLook) : null,
  }
}
