/**
 * The record of a content page. The organisers' page markup binds to it by name (through the safe
 * markup subset), so its field and operation names are the ones those pages use.
 */
import type { Screen } from '../core/session'
import type { EpageCase } from './epage-cases'

export interface SpeakerCategory {
  name: string
  members: Record<string, unknown>[]
}

export interface ScoreEntry {
  name: string
  lname: string
  tot: number | string
}

export interface ScoreBoard {
  all: ScoreEntry[]
  me: ScoreEntry | null
}

export interface EpageState extends Screen {
  /** What this page shows: the organisers' page, or one of the event-specific pages. */
  caseKind: EpageCase
  pageID: number
  /** The page's markup, shown as live content; "" while nothing is loaded. */
  pageContent: string
  /** The selected talk tab inside the page content. */
  active: number
  pageData: SpeakerCategory[]
  profile: { email?: string; id?: string | number } | null
  /** 1 once a design-area form was accepted. */
  success: number
  tabSelected: number
  donationTab: boolean
  leaderBoardTab: boolean
  qrGame: boolean
  // sponsor challenge
  instruction: boolean
  successScan: boolean
  showError: boolean
  error: number | null
  message: string
  instructionHtml: string
  scoreBoard: ScoreBoard | null
  // values the design-area form pages bind their inputs to
  myList: unknown[]
  myAnswers: Record<string, unknown>
  IBXEvent: string
  IBXList: string
  bookDate: string
  bookTime: string
  /** Loading, failed and offline states of the screen itself (not of the page markup). */
  loading: boolean
  failed: boolean
  offline: boolean
}

/** The operations the page markup may call, besides the screen's own retry. */
export interface EpageOperations {
  retry(): void
  sessionClick(event: Event | null, state: string, id: string | number): void
  register(id: string | number): Promise<void>
  unregister(id: string | number): Promise<void>
  setTalkTab(tab: number): void
  moveToSubPage(index: number): void
  backToAgenda(): void
  tabClicked(tab: number): void
  bookIBX(): Promise<void>
  submit180(): Promise<void>
  submitMiniSurvey(): Promise<void>
  submitReferral(): Promise<void>
  submitDonationValue(): Promise<void>
  playVideo(elementId: string): void
  counter(length: number): unknown[]
}

export type EpageRecord = EpageState & EpageOperations

/** A record with every field at its starting value; operations are filled in by the screen. */
export function initialEpageState(caseKind: EpageCase, pageID: number): EpageState {
  return {
    caseKind,
    pageID,
    pageContent: '',
    active: 1,
    pageData: [],
    profile: null,
    success: 0,
    tabSelected: 1,
    donationTab: caseKind === 'donationTabs',
    leaderBoardTab: caseKind === 'leaderboardTabs',
    qrGame: caseKind === 'sponsorChallenge',
    instruction: false,
    successScan: false,
    showError: false,
    error: null,
    message: '',
    instructionHtml: '',
    scoreBoard: null,
    myList: [],
    myAnswers: {},
    IBXEvent: '',
    IBXList: '',
    bookDate: '',
    bookTime: '',
    loading: false,
    failed: false,
    offline: false,
  }
}
