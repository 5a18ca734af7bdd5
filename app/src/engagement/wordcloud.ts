/**
 * The word-cloud moderation screen's rules: reading the service's answer, the two views, the
 * sender's name, when a socket message asks for a reload, and where the socket connects.
 */
import { asRecord } from '../core/helpers'
import type { Region } from '../core/region'
import type { AppSettings } from '../settings'

export type CloudView = 'pending' | 'approved'

/** One word as sent, every text present. */
export interface WordAnswer {
  id: string
  text_answer: string
  first_name: string
  last_name: string
  added: string
  approved: boolean
}

export interface CloudReply {
  /** In the order received. */
  cloud: WordAnswer[]
  /** The cloud's question; part of the socket path. */
  field: string
  /** The newest answer's id at the time of the request; 0 when none. */
  latest: number
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** An id or flag as a whole number; NaN for anything that is none. */
const whole = (v: unknown): number => {
  const t = text(v).trim()
  return /^-?\d+$/.test(t) ? Number(t) : NaN
}

function readAnswer(value: unknown): WordAnswer | null {
  const r = asRecord(value)
  if (!r) return null
  const id = text(r.id)
  if (id === '') return null
  return {
    id,
    text_answer: text(r.text_answer),
    first_name: text(r.first_name),
    last_name: text(r.last_name),
    added: text(r.added),
    approved: whole(r.approved) === 1,
  }
}

/** The answer of the cloud request; null when it is not one. */
export function readCloudReply(data: unknown): CloudReply | null {
  const r = asRecord(data)
  if (!r || !Array.isArray(r.cloud)) return null
  const latest = whole(r.latest)
  return {
    cloud: r.cloud.map(readAnswer).filter((a): a is WordAnswer => a !== null),
    field: text(r.field),
    latest: Number.isNaN(latest) ? 0 : latest,
  }
}

/** The answers a view shows, in the order received. */
export function shownAnswers(all: readonly WordAnswer[], view: CloudView): WordAnswer[] {
  const approved = view === 'approved'
  return all.filter((a) => a.approved === approved)
}

export function pendingCount(all: readonly WordAnswer[]): number {
  return all.reduce((n, a) => (a.approved ? n : n + 1), 0)
}

/**
 * The sender as a card names them: the first name whenever either name is given (so a sender with
 * a last name only shows an empty name), the anonymous text when both are empty.
 */
export function senderName(answer: Pick<WordAnswer, 'first_name' | 'last_name'>, anonymous: string): string {
  return answer.first_name !== '' || answer.last_name !== '' ? answer.first_name : anonymous
}

/**
 * The new answer's id a socket message reports when it is above the newest seen, else null: a
 * message without `Message`, with a null one, or with an id not above the newest asks for nothing.
 */
export function newerAnswerId(frameText: string, newest: number): number | null {
  let frame: unknown
  try {
    frame = JSON.parse(frameText)
  } catch {
    return null
  }
  const message = asRecord(asRecord(frame)?.Message)
  if (!message) return null
  const id = whole(message.ID)
  return Number.isNaN(id) || id <= newest ? null : id
}

type SocketSettings = Pick<
  AppSettings,
  'eu_wordcloud_socket_host' | 'apac_live_host' | 'live_scheme' | 'live_port'
>

/**
 * The word-cloud socket: the EU region's own gateway (its host setting carries a port only where
 * the gateway is not on the scheme's default one), the APAC region's live server on the live port.
 */
export function wordCloudSocketAddress(
  region: Region,
  settings: SocketSettings,
  sID: string,
  field: string,
  token: string,
): string {
  const host =
    region === 'eu' ? settings.eu_wordcloud_socket_host : `${settings.apac_live_host}:${settings.live_port}`
  const path = `wss/${encodeURIComponent(sID)}/${encodeURIComponent(field)}`
  return `${settings.live_scheme}://${host}/${path}?token=${encodeURIComponent(token)}`
}
