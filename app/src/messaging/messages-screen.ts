/**
 * What the four message screens share: their calls, the screen modes and tab navigation, the first
 * tab's unread count, the side menu's badge, the sender details by user id and the chat partner.
 */
import type { ScreenContext } from '../core/context'
import { CHAT_PARTICIPANT_KEY } from '../core/storage-keys'
import { readStoredJson, storeJson } from '../core/stored'
import type { Requester } from '../core/rest'
import { peopleApi, type ParticipantRecord, type PeopleApi } from '../people/api'
import { configAll } from '../people/config'
import { pictureAddress } from '../people/picture'
import { MAX_HISTORY_PAGE, messagesApi, type MessagesApi } from './api'
import type { ChatLink, Labels } from './chat-link'
import {
  messagingService,
  SCREEN_MODE_GROUP,
  SCREEN_MODE_INBOX,
  SCREEN_MODE_INDIVIDUAL,
  SCREEN_MODE_PARTICIPANTS,
  type MessagingScreen,
  type ScreenMode,
} from './messaging-service'
import { unreadInHistory, writeSideMenuBadge, type UnreadHolder } from './unread'

export { SCREEN_MODE_GROUP, SCREEN_MODE_INBOX, SCREEN_MODE_INDIVIDUAL, SCREEN_MODE_PARTICIPANTS }
export type { ScreenMode }

export const GROUP_ADDRESS = '#/messages/group'
export const PICKER_ADDRESS = '#/messages/participants'
export const chatAddress = (uid: string | number) => `#/messages/user/${uid}`

export interface MessagesDeps {
  link: ChatLink
  labels: Labels
}

/**
 * The calls of a message screen. A history's newest page holds the loader like any screen's load;
 * older pages (those asked for `before` a message) and the background counts load quietly.
 */
export function screenCalls(ctx: ScreenContext): {
  people: PeopleApi
  messages: MessagesApi
  quiet: MessagesApi
} {
  const quietRequest = ctx.requestFor({ noloader: true })
  const request: Requester = (call) => (call.options?.before ? quietRequest : ctx.request)(call)
  return { people: peopleApi(ctx.request), messages: messagesApi(request), quiet: messagesApi(quietRequest) }
}

export interface MessagesBase extends MessagingScreen {
  /** Unread messages shown on the first tab. */
  inboxBadgeCounter: number
  t(key: string): string
}

/**
 * The event configuration's switches (`all.<name>`, on when "checked") as they are now: on a first
 * start the configuration arrives after the screen is up, and the switches follow it.
 */
export function configSwitches(ctx: ScreenContext): (name: string) => boolean {
  const all = configAll(ctx)
  return (name) => all.value[name] === 'checked'
}

/**
 * The fields every message screen starts with, in the given mode. The navigation operations work
 * on the record they are spread into, so the tab rule reads the screen's own mode.
 */
export function messagesBase(ctx: ScreenContext, mode: ScreenMode): MessagesBase {
  const base = messagingService(ctx).init({ inboxBadgeCounter: 0, t: ctx.t })
  const { selectTab: _fromInit, ...rest } = base
  return {
    ...rest,
    screenMode: mode,
    selectTab(this: MessagesBase, to: ScreenMode) {
      if (to === SCREEN_MODE_GROUP) ctx.nav.go(GROUP_ADDRESS)
      else if (to === SCREEN_MODE_INBOX && this.screenMode === SCREEN_MODE_GROUP) ctx.nav.back()
    },
  }
}

/** The labels of message times, from the shared messaging service. */
export function screenLabels(ctx: ScreenContext): Labels {
  const service = messagingService(ctx)
  return { long: (t) => service.getMessageDateTimeFmt(t), short: (t) => service.getMessageDateTimeFmt2(t) }
}

/**
 * The side menu's badge on "#/messages" shows the screen's own count instead of the service's, when
 * the menu shows that entry.
 */
export function writeMenuBadge(ctx: ScreenContext, count: number): void {
  writeSideMenuBadge(ctx.app, count)
}

/**
 * The unread one-to-one messages the first tab counts: every page of the history, walked in the
 * background, leaving out senders the screen shows itself. Resolves to null when a page failed.
 */
export async function countUnread(
  ctx: ScreenContext,
  messages: MessagesApi,
  holder: UnreadHolder,
  partner?: string,
): Promise<number | null> {
  const reader = messages.directHistory({ limit: MAX_HISTORY_PAGE })
  const options = { ownId: ctx.store.userId(), partner }
  let count = 0
  do {
    const page = await reader.next()
    if (!page.ok || ctx.left) return null
    count += unreadInHistory(holder, page.data, options)
  } while (!reader.done)
  return count
}

/** What the message screens show of a sender. */
export interface Sender {
  uid: string
  name: string
  lname: string
  company: string
  /** The picture address; "" for a person without one. */
  img: string
  record: ParticipantRecord
}

/** Senders by user id; pictures carry the initial and a fresh cache-buster (no second picture). */
export function sendersById(records: readonly ParticipantRecord[], nowMs: number): Map<string, Sender> {
  const map = new Map<string, Sender>()
  for (const r of records) {
    const uid = r.uid || r.id
    if (!uid) continue
    map.set(uid, {
      uid,
      name: r.name,
      lname: r.lname,
      company: r.company,
      img: pictureAddress(r, nowMs, { altimg: false }),
      record: r,
    })
  }
  return map
}

/** Stores who the one-to-one chat is with, for its partner bar. */
export function storeChatPartner(ctx: ScreenContext, partner: unknown): void {
  // A full storage leaves the partner bar empty; the chat still opens by its address.
  storeJson(ctx.storage, CHAT_PARTICIPANT_KEY, partner)
}

export interface ChatPartner {
  name: string
  company: string
  profile: string
}

const partnerText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A participant or the organisers entry as the partner bar shows it. */
export function asChatPartner(record: Record<string, unknown>): ChatPartner {
  return {
    name: `${partnerText(record.name)} ${partnerText(record.lname)}`.trim(),
    company: partnerText(record.company),
    profile: partnerText(record.img),
  }
}

/**
 * The stored chat partner, when it is the one the address names; null otherwise (none stored, or
 * someone else's left from an earlier chat). A record without an id is taken as it is.
 */
export function storedChatPartner(ctx: ScreenContext, partnerId: string): ChatPartner | null {
  const raw = readStoredJson(ctx.storage, CHAT_PARTICIPANT_KEY)
  if (raw === null || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = partnerText(r.uid) || partnerText(r.id)
  if (id !== '' && id !== partnerId) return null
  return asChatPartner(r)
}
