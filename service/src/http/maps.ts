/*
 * Answers GET content/maps with the places of the session's event. One query fetches the event's
 * rows, and the handler then walks MAP_PLACE_KEYS rather than the rows, so the reply has the same
 * keys whatever is stored. Those keys have to cover the ones MapsContent requires.
 */
import Type from 'typebox'
import { statement } from '../db/statements'
import { MAP_PLACE_KEYS } from '../seed/maps'
import type { Endpoint } from './endpoint'
import { envelopeOf } from './replies'

interface PlaceRow {
  place: string
  name: string
  location: string
  lat: number | null
  lng: number | null
}

const selectPlaces = statement<PlaceRow>(
  'SELECT place, name, location, lat, lng FROM map_places WHERE event_id = ?',
)

const Place = Type.Object({
  name: Type.String(),
  location: Type.String(),
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
})

const MapsContent = Type.Object({
  default: Place,
  p1: Place,
  p2: Place,
  p3: Place,
  p4: Place,
})

type PlaceReply = { name: string; location: string; lat?: number; lng?: number }

export const mapsEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'content/maps',
    example: 'content/maps',
    session: 'event',
    response: envelopeOf(MapsContent),
    conditional: true,
    // Every key is always there; a place the organisers left out is two empty texts.
    handle({ db, session }) {
      // Keyed by place: of two rows with the same place the later one wins, and a row whose place
      // is not in MAP_PLACE_KEYS never reaches the reply.
      const rows = new Map(selectPlaces(db).all(session.eventId).map((row) => [row.place, row]))
      const out: Record<string, PlaceReply> = {}
      for (const key of MAP_PLACE_KEYS) {
        const row = rows.get(key)
        const place: PlaceReply = { name: row?.name ?? '', location: row?.location ?? '' }
        // Coordinates go out as a pair or not at all. The test is against null, so a latitude or
        // longitude of 0 still counts.
        if (row && row.lat !== null && row.lng !== null) {
          place.lat = row.lat
          place.lng = row.lng
        }
        out[key] = place
      }
      return out
    },
  },
]
