import Type, { type StaticDecode } from 'typebox'
import type { Db } from '../db/open'
import { Id, Text } from '../schema/fields'
import type { Clash, Fail } from './load'

export const MAP_PLACE_KEYS = ['default', 'p1', 'p2', 'p3', 'p4'] as const
export type MapPlaceKey = (typeof MAP_PLACE_KEYS)[number]
export const MAP_PLACE_NAME_MAX = 200
export const MAP_PLACE_LOCATION_MAX = 500

const Place = Type.Object(
  {
    name: Text(MAP_PLACE_NAME_MAX, { default: '' }),
    location: Text(MAP_PLACE_LOCATION_MAX, { default: '' }),
    /** Where the place is, so the app can tell the distance to it without the map library. */
    lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  },
  { additionalProperties: false },
)

/** The places of one event's maps screen, under the keys the app reads. */
export const SeedMaps = Type.Object(
  {
    event: Id(),
    places: Type.Object(
      {
        default: Type.Optional(Place),
        p1: Type.Optional(Place),
        p2: Type.Optional(Place),
        p3: Type.Optional(Place),
        p4: Type.Optional(Place),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
)
export type SeedMaps = StaticDecode<typeof SeedMaps>

/** Stores the maps places after the events; a place given only with one coordinate is refused. */
export function storeMaps(db: Db, maps: readonly SeedMaps[], clash: Clash, fail: Fail): void {
  const event = db.prepare('SELECT 1 FROM events WHERE id = ?')
  const insert = db.prepare(
    'INSERT INTO map_places (event_id, place, name, location, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
  )
  maps.forEach((m, i) => {
    const where = `maps[${i}]`
    if (!event.get(m.event)) return fail(`${where}: "event" must be an event of the seed, got ${m.event}`)
    for (const key of MAP_PLACE_KEYS) {
      const place = m.places[key]
      if (!place) continue
      if ((place.lat === undefined) !== (place.lng === undefined))
        return fail(`${where}.places.${key}: "lat" and "lng" go together`)
      clash(`${where}.places.${key}`, () =>
        insert.run(m.event, key, place.name, place.location, place.lat ?? null, place.lng ?? null),
      )
    }
  })
}
