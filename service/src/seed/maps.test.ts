/*
 * Follows the maps section from validateSeed through loadSeed to the map_places table, in an
 * in-memory database. Refusals come in two groups: those found while loading, which must leave no
 * rows behind, and those the schema throws on before a database is needed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/open'
import { loadSeed } from './load'
import { validateSeed } from './validate'

const event = {
  id: 1,
  region: 'eu',
  code: 'A1',
  name: 'A',
  client: '7',
  authlogin: 4,
  config: { lang: 'en' },
}

let db: Db
afterEach(() => db?.close())

describe('the seed maps section', () => {
  it('stores each place under its key, with its coordinates when given', async () => {
    db = openDatabase(':memory:')
    await loadSeed(
      db,
      validateSeed({
        events: [event],
        maps: [
          {
            event: 1,
            places: {
              default: { name: 'Venue', location: 'Main St 1', lat: 38.7, lng: -9.1 },
              p3: { location: 'Air' },
            },
          },
        ],
      }),
    )
    // The place p3 gives only a location, which shows the defaults: an empty name and null for
    // both coordinates.
    expect(db.prepare('SELECT place, name, location, lat, lng FROM map_places ORDER BY place').all()).toEqual(
      [
        { place: 'default', name: 'Venue', location: 'Main St 1', lat: 38.7, lng: -9.1 },
        { place: 'p3', name: '', location: 'Air', lat: null, lng: null },
      ],
    )
  })

  it.each([
    [
      'a place with only one coordinate',
      { event: 1, places: { p1: { location: 'x', lat: 1 } } },
      /"lat" and "lng" go together/,
    ],
    [
      'an event not in the seed',
      { event: 2, places: { p1: { location: 'x' } } },
      /"event" must be an event of the seed/,
    ],
  ])('refuses %s and stores nothing', async (_case, maps, message) => {
    db = openDatabase(':memory:')
    // validateSeed runs while the argument is being built, so an error from it would fail this
    // test; the rejection has to come from loadSeed.
    await expect(loadSeed(db, validateSeed({ events: [event], maps: [maps] }))).rejects.toThrow(message)
    // Events are inserted before the maps are checked, so a count of 0 proves the rollback.
    expect(db.prepare('SELECT count(*) AS n FROM events').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a key outside default and p1 … p4', { event: 1, places: { p5: { location: 'x' } } }],
    ['a latitude out of range', { event: 1, places: { p1: { location: 'x', lat: 91, lng: 0 } } }],
  ])('the form refuses %s', (_case, maps) => {
    expect(() => validateSeed({ events: [event], maps: [maps] })).toThrow()
  })
})
