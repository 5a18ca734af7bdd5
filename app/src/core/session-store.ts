import { storeCopy } from './offline-copy'
import type { TextStorage } from '../platform/storage'
import { asConfig } from './config/config'
import { isLanguageTable } from './config/language'
import type { EventConfig, LanguageTable } from './config/types'
import { asRecord } from './helpers'
import {
  API_HOST_KEY,
  CURRENT_EVENT_ID,
  CURRENT_EVENT_NAME,
  FIRST_LOGIN_KEY,
  GENERAL_CONFIG_KEY,
  KV_ANONYMOUS,
  KV_TOKEN,
  KV_UID,
  LOGIN_FORCE_AT_KEY,
  MICRO_LANG_KEY,
  PROFILE_KEY,
  RFID_KEY,
} from './storage-keys'
import { readStoredJson, storeJson, storeText } from './stored'

/**
 * The session keys, the stored configuration and the language table, read and written by name. Texts
 * read as empty when absent; every write goes through the guarded helper, so a full storage never
 * throws into a screen.
 */
export interface SessionStore {
  /** The session token; empty when signed out. */
  token(): string
  userId(): string
  /** The current event's id as stored (a decimal text); empty when none is chosen. */
  eventId(): string
  eventName(): string
  /** The signed-in user's record; null when none is stored or it cannot be read. */
  profile(): Record<string, unknown> | null
  /** A profile entry is stored, readable or not. */
  hasProfile(): boolean
  /** The ticket code. */
  rfid(): string
  /** The stored REST host; null when none is stored. */
  apiHost(): string | null
  /** The account type the next sign-in must use; null when none is asked for. */
  loginForceAt(): string | null
  /** The configuration stored by this run or the previous one; null when none. */
  config(): EventConfig | null
  /** The language table stored by this run or the previous one; null when none. */
  language(): LanguageTable | null

  setToken(token: string): void
  setUserId(uid: string): void
  /** Stored as a JSON text. */
  setProfile(profile: unknown): void
  setRfid(rfid: string): void
  setEventId(id: string): void
  setEventName(name: string): void
  /** Forgets the chosen event (id and name). */
  forgetEvent(): void
  setFirstLogin(value: string): void
  /** The sign-in was anonymous or with the event's shared password. */
  setAnonymous(): void
  setApiHost(host: string): void
  setLoginForceAt(accountType: string): void
  clearLoginForceAt(): void
  /** The configuration reply, exactly as received; false when storage would not keep it. */
  /** With the reply's ETag, so the next start may get a 304. */
  storeConfig(reply: unknown, tag?: string | null): boolean
  storeLanguage(table: LanguageTable, tag?: string | null): boolean
  /** Sign-out: everything in local storage goes, offline copies and the queue included. */
  clearAll(): void
}

export function createSessionStore(storage: TextStorage): SessionStore {
  const text = (key: string): string => storage.getItem(key) ?? ''
  const write = (key: string) => (value: string) => void storeText(storage, key, value)

  return {
    token: () => text(KV_TOKEN),
    userId: () => text(KV_UID),
    eventId: () => text(CURRENT_EVENT_ID),
    eventName: () => text(CURRENT_EVENT_NAME),
    profile: () => asRecord(readStoredJson(storage, PROFILE_KEY)),
    hasProfile: () => storage.getItem(PROFILE_KEY) !== null,
    rfid: () => text(RFID_KEY),
    apiHost: () => storage.getItem(API_HOST_KEY) || null,
    loginForceAt: () => storage.getItem(LOGIN_FORCE_AT_KEY),
    config: () => asConfig(readStoredJson(storage, GENERAL_CONFIG_KEY)),
    language() {
      const table = readStoredJson(storage, MICRO_LANG_KEY)
      return isLanguageTable(table) ? table : null
    },

    setToken: write(KV_TOKEN),
    setUserId: write(KV_UID),
    setProfile: (profile) => void storeJson(storage, PROFILE_KEY, profile),
    setRfid: write(RFID_KEY),
    setEventId: write(CURRENT_EVENT_ID),
    setEventName: write(CURRENT_EVENT_NAME),
    forgetEvent() {
      storage.removeItem(CURRENT_EVENT_ID)
      storage.removeItem(CURRENT_EVENT_NAME)
    },
    setFirstLogin: write(FIRST_LOGIN_KEY),
    setAnonymous: () => void storeText(storage, KV_ANONYMOUS, '1'),
    setApiHost: write(API_HOST_KEY),
    setLoginForceAt: write(LOGIN_FORCE_AT_KEY),
    clearLoginForceAt: () => storage.removeItem(LOGIN_FORCE_AT_KEY),
    storeConfig: (reply, tag) => storeCopy(storage, GENERAL_CONFIG_KEY, reply, tag),
    storeLanguage: (table, tag) => storeCopy(storage, MICRO_LANG_KEY, table, tag),
    clearAll: () => storage.clear(),
  }
}
