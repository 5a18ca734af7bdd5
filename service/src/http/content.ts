/*
 * Answers the home screen of an event and the pictures of its header, both read from the database
 * for the session's event. The two handlers share the home_content row: one takes its texts and
 * switches, the other just its virtual host flag. Stored picture names leave as full addresses,
 * joined from the region's host and the file path, while missing rows turn into empty texts, false
 * switches and zero points.
 */
import Type from 'typebox'
import type { Region } from '../db/records'
import { statement } from '../db/statements'
import { serverHost, type HostSettings } from '../hosts'
import type { Endpoint } from './endpoint'
import { envelopeOf } from './replies'

/**
 * Switches are stored as numbers. The handlers compare them with 1, so 0 or another number reads
 * as false.
 */
interface HomeRow {
  index_image: string
  intro_text: string
  extra: string
  show_booking: number
  booking_text: string
  show_booking_v2: number
  show_ath: number
  virtual_host: number
}

const selectHome = statement<HomeRow>('SELECT * FROM home_content WHERE event_id = ?')
const selectPoints = statement<{ points: number }>(
  'SELECT points FROM event_members WHERE event_id = ? AND user_id = ?',
)
const selectHeaderImages = statement<{ setting: string; file: string }>(
  'SELECT setting, file FROM header_images WHERE event_id = ? ORDER BY position',
)

const HomeContent = Type.Object({
  indexImage: Type.String(),
  introText: Type.String(),
  extra: Type.String(),
  showBooking: Type.Boolean(),
  bookingText: Type.String(),
  showBookingV2: Type.Boolean(),
  showATH: Type.Boolean(),
  points: Type.Integer(),
})

const HeaderImages = Type.Object({
  enabledVirtualHost: Type.Boolean(),
  favicon: Type.Array(Type.Object({ setting: Type.String(), url: Type.String() })),
})

/** The path of a picture on the region's file server; the app puts the region host before it. */
export function settingsFilePath(name: string): string {
  // Encoding keeps the name one path segment: `a b/c.png` becomes `a%20b%2Fc.png`, so a slash or
  // question mark in it cannot change the address.
  return `/files/micro_settings/${encodeURIComponent(name)}`
}

/** The address of a picture of the region's file server, as the service listens in this run. */
export function settingsFileAddress(hosts: HostSettings, region: Region, name: string): string {
  return `${hosts.rest_scheme}://${serverHost(hosts, region)}${settingsFilePath(name)}`
}

export const contentEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'content/main',
    example: 'content/main',
    session: 'event',
    response: envelopeOf(HomeContent),
    conditional: true,
    // The home screen of the session's event, with the caller's own points. An event without
    // home content gets an empty one.
    handle({ db, hosts, session }) {
      const home = selectHome(db).get(session.eventId)
      const member = selectPoints(db).get(session.eventId, session.userId)
      // An empty image name has to stay empty: passed on, it would become the address of the
      // folder. A caller without a membership row gets 0 points.
      return {
        indexImage: home?.index_image ? settingsFileAddress(hosts, session.region, home.index_image) : '',
        introText: home?.intro_text ?? '',
        extra: home?.extra ?? '',
        showBooking: home?.show_booking === 1,
        bookingText: home?.booking_text ?? '',
        showBookingV2: home?.show_booking_v2 === 1,
        showATH: home?.show_ath === 1,
        points: member?.points ?? 0,
      }
    },
  },
  {
    method: 'GET',
    path: 'content/headerimages',
    example: 'content/headerimages',
    session: 'event',
    response: envelopeOf(HeaderImages),
    conditional: true,
    handle({ db, hosts, session }) {
      const home = selectHome(db).get(session.eventId)
      const images = selectHeaderImages(db).all(session.eventId)
      // Without a home row the flag is false, and without header images the list is empty;
      // otherwise the images keep the order of their position.
      return {
        enabledVirtualHost: home?.virtual_host === 1,
        favicon: images.map((i) => ({
          setting: i.setting,
          url: settingsFileAddress(hosts, session.region, i.file),
        })),
      }
    },
  },
]
