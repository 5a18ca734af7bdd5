import type { Component } from 'vue'
import {
  createRouter,
  createWebHashHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { parseJson } from './http'
import { GENERAL_CONFIG_KEY } from './storage-keys'

/** The folders whose screens load together as one chunk. */
export type PageChunk = 'shell' | 'home' | 'agenda' | 'people' | 'messaging' | 'gallery' | 'engagement'

export interface RouteEntry {
  /** Matched against the path of the address fragment; ":name" is a parameter, a trailing "?" optional. */
  path: string
  /** Name of the screen logic; null for pages without one. */
  ctr: string | null
  /** Name of the page, as its chunk exports it. */
  page: string
  chunk: PageChunk
}

/** What every chunk module exports: its pages by name. */
export interface PageModule {
  pages: Record<string, Component>
}

const r = (path: string, ctr: string | null, page: string, chunk: PageChunk): RouteEntry => ({
  path,
  ctr,
  page,
  chunk,
})

/** Every screen of the app. */
export const ROUTE_TABLE: readonly RouteEntry[] = Object.freeze([
  r('/', 'MainCtr', 'main', 'home'),
  r('/logout', 'LogoutCtr', 'logout', 'shell'),
  r('/messages', 'MessagesInboxCtr', 'messages', 'messaging'),
  r('/messages/group', 'MessagesGroupCtr', 'messages', 'messaging'),
  r('/messages/user/:userID', 'MessagesIndividualCtr', 'messages', 'messaging'),
  r('/messages/participants', 'MessagesParticpantsCtr', 'messages', 'messaging'),
  r('/contact', 'ContactCtr', 'contact', 'people'),
  r('/contactsharing', 'ContactSharingCtr', 'contact-sharing', 'people'),
  r('/profile/bio/:id', 'ProfileBioCtr', 'profilebio', 'people'),
  r('/profilev2/bio/:id', 'ProfileBioV2Ctr', 'profilebiov2', 'people'),
  r('/profile', 'ProfileCtr', 'profile', 'people'),
  r('/profilev2', 'ProfileV2Ctr', 'profilev2', 'people'),
  r('/gallery', 'GalleryCtr', 'gallery', 'gallery'),
  r('/gallery/:catID', 'GalleryCatCtr', 'gallerycat', 'gallery'),
  r('/gallery/:catID/:imgID', 'GalleryImgCtr', 'galleryimg', 'gallery'),
  r('/gallery/:catID/caption/:imgID', 'GalleryCaptionCtr', 'gallerycaption', 'gallery'),
  r('/calendar', 'CalendarCtr', 'calendar', 'agenda'),
  r('/participants', 'PartCtr', 'participants', 'people'),
  r('/participantsv2', 'PartV2Ctr', 'participantsv2', 'people'),
  r('/participants/bio/:id/:message?', 'PartBioCtr', 'participantsbio', 'people'),
  r('/participants/biov2/:id/:message?', 'PartBioV2Ctr', 'participantsbiov2', 'people'),
  r('/epage/:pageID', 'EpageCtr', 'epage', 'agenda'),
  r('/summary', 'SummaryCtr', 'summary', 'agenda'),
  r('/spacebooking', 'SpaceCtr', 'spacebooking', 'agenda'),
  r('/surveys/:tabID', 'SurveysCtr', 'surveys', 'engagement'),
  r('/surveys/:tabID/:surveyID', 'SurveyCtr', 'survey', 'engagement'),
  r('/quiz/:quizID', 'QuizCtr', 'quiz', 'engagement'),
  r('/speakers', 'SpeakersCtr', 'speakers', 'agenda'),
  r('/speakers/:speakerID', 'SpeakerCtr', 'speaker', 'agenda'),
  r('/push', 'PushPageCtr', 'push', 'people'),
  r('/sponsors', 'SponsorsCtr', 'sponsors', 'engagement'),
  r('/sponsor/:sponsorID', 'SponsorsCtr', 'sponsor', 'engagement'),
  r('/notes/create', 'NotesCreateCtr', 'notes_create', 'people'),
  r('/notes/create/program/:programID/:text', 'NotesCreateCtr', 'notes_create', 'people'),
  // A session's note list creates a note of that session without a title to start with.
  r('/notes/create/program/:programID', 'NotesCreateCtr', 'notes_create', 'people'),
  r('/notes/:noteID', 'NotesEditCtr', 'notes_edit', 'people'),
  r('/notes', 'NotesCtr', 'notes', 'people'),
  r('/notes/program/:programID', 'NotesCtr', 'notes', 'people'),
  r('/map', 'MapsCtr', 'maps', 'agenda'),
  r('/qa/:tabID/:surveyID', 'QACtr', 'qa', 'engagement'),
  r('/programs', 'ProgramsCtr', 'programs', 'agenda'),
  r('/programs/tab/:tabNo/:filter/:viewPos', 'ProgramsCtr', 'programs', 'agenda'),
  r('/programs/:programID/:tabNo?/:filter?/:viewPos?', 'ProgramsCtr', 'programs-view', 'agenda'),
  r('/ticket', 'TicketCtr', 'ticket', 'shell'),
  r('/files', 'FilesCtr', 'files', 'engagement'),
  r('/files/:catID', 'FilesCtr', 'files', 'engagement'),
  r('/notifications', 'NotificationsCtr', 'notifications', 'people'),
  r('/socialmediafeed', 'SocialMediaFeedCtr', 'socialmediafeed', 'agenda'),
  r('/socialmediafeed/:id', 'SocialMediaPicCtr', 'socialmediapic', 'agenda'),
  r('/qrwallet', 'QrWalletCtr', 'qr_wallet', 'engagement'),
  r('/qrtilegame', 'QRTileGameCtr', 'qr_tilegame', 'engagement'),
  r('/cloudmoderator/:sID', 'wordCloudModerationCtr', 'wordcloud_moderator', 'engagement'),
])

/** Routes that exist only for one client, keyed by the configuration's `client`. */
export const CLIENT_ROUTES: Readonly<Record<string, readonly RouteEntry[]>> = Object.freeze({
  '406': [r('/orrinextrapage1', null, 'orrin/extra1', 'agenda')],
})

/** The `client` of the stored configuration; empty when none is stored or it cannot be read. */
export function storedClient(storage: { getItem(key: string): string | null }): string {
  const text = storage.getItem(GENERAL_CONFIG_KEY)
  const config = text ? parseJson(text)?.value : undefined
  if (config === null || typeof config !== 'object') return ''
  const client = (config as { client?: unknown }).client
  return client === undefined || client === null ? '' : String(client)
}

/** The table for a run: every screen, plus the routes of the stored configuration's client. */
export function routeTableFor(client: string): RouteEntry[] {
  return [...ROUTE_TABLE, ...(CLIENT_ROUTES[client] ?? [])]
}

/** One loader per chunk, so a folder's screens arrive together and only when first needed. */
export const PAGE_CHUNKS: Readonly<Record<PageChunk, () => Promise<PageModule>>> = {
  shell: () => import('./shell/pages'),
  home: () => import('../home/pages'),
  agenda: () => import('../agenda/pages'),
  people: () => import('../people/pages'),
  messaging: () => import('../messaging/pages'),
  gallery: () => import('../gallery/pages'),
  engagement: () => import('../engagement/pages'),
}

/** Loads the component of one page; a page its chunk lacks is a build fault, reported loudly. */
export async function loadPage(entry: Pick<RouteEntry, 'chunk' | 'page'>): Promise<Component> {
  const { pages } = await PAGE_CHUNKS[entry.chunk]()
  const page = pages[entry.page]
  if (!page) throw new Error(`page "${entry.page}" is missing from the ${entry.chunk} screens`)
  return page
}

declare module 'vue-router' {
  interface RouteMeta {
    /** The table pattern the address matched. */
    pattern?: string
    ctr?: string | null
    page?: string
  }
}

export function routeRecords(entries: readonly RouteEntry[]): RouteRecordRaw[] {
  return [
    ...entries.map((entry): RouteRecordRaw => ({
      path: entry.path,
      component: () => loadPage(entry),
      meta: { pattern: entry.path, ctr: entry.ctr, page: entry.page },
    })),
    // Any other address shows the home screen.
    { path: '/:unknown(.*)*', redirect: '/' },
  ]
}

/**
 * Starts loading the page an address fragment ("#/programs") opens, while the host settings are on
 * their way. Once loaded, the route holds the page itself (as the router does after its own first
 * load), so the first navigation has nothing left to wait for and the screen mounts with the shell.
 * A failure is left to that navigation to report.
 */
export function warmPage(router: Router, fragment: string): void {
  const matched = router.resolve(fragment.replace(/^#/, '') || '/').matched
  const components = matched[matched.length - 1]?.components
  const page = components?.default
  if (!components || typeof page !== 'function') return
  void Promise.resolve((page as () => Promise<Component>)()).then(
    (loaded) => {
      if (components.default === page) components.default = loaded
    },
    () => undefined,
  )
}

/** The app's router over the address fragment, built from the table of this run. */
export function createAppRouter(client: string, history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: routeRecords(routeTableFor(client)) })
}
