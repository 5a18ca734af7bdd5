/*
 * Checks the pure functions of the maps screen, with no page, service or library. The tests follow
 * the data: the reply becomes a list of destinations, a tab becomes a travel mode, a position and
 * a place become a distance text, and all of these end in the address that opens a maps app. Most
 * cases are table rows whose expected values spell out the rule.
 */
import { describe, expect, it } from 'vitest'
import {
  destinationsOf,
  distanceMetres,
  distanceText,
  formatDistance,
  mapsAppAddress,
  travelModeOf,
  webDirectionsAddress,
  type HandOff,
  type MapPlace,
} from './maps'

const empty = { name: '', location: '' }

describe('destinationsOf', () => {
  // A place counts only with a location that is text and not blank; a missing name does not
  // matter. The result follows the fixed order default, p1 to p4, so a reply with p4 first still
  // gives Zero before Four. A reply that is no object gives an empty list and does not throw.
  it.each([
    [
      'default and p2 set, p1 without location: two, default first',
      {
        default: { name: 'Venue', location: 'Main St 1' },
        p1: { name: 'Hotel', location: '' },
        p2: { name: 'Dinner', location: 'Quay 4' },
        p3: empty,
        p4: empty,
      },
      ['Main St 1', 'Quay 4'],
    ],
    [
      'only p3 set: one',
      { default: empty, p1: empty, p2: empty, p3: { name: 'Air', location: 'Airport' } },
      ['Airport'],
    ],
    ['none set: empty', { default: empty, p1: empty, p2: empty, p3: empty, p4: empty }, []],
    ['blank location counts as empty', { default: { name: 'x', location: '   ' } }, []],
    [
      'key order wins over reply order',
      { p4: { location: 'Four' }, default: { location: 'Zero' } },
      ['Zero', 'Four'],
    ],
    [
      'unknown keys and odd values are left out',
      { p5: { location: 'Five' }, p1: 'text', p2: { location: 7 } },
      [],
    ],
    ['not an object', null, []],
  ])('%s', (_case, content, locations) => {
    expect(destinationsOf(content).map((d) => d.location)).toEqual(locations)
  })

  it('keeps coordinates only when both are numbers in range', () => {
    // B lacks a longitude and C has latitude 120, beyond the limit of 90. Both stay in the list
    // and only lose their coordinates, so they can still be chosen by address.
    const [a, b, c] = destinationsOf({
      default: { name: 'A', location: 'a', lat: 38.7, lng: -9.1 },
      p1: { name: 'B', location: 'b', lat: 38.7 },
      p2: { name: 'C', location: 'c', lat: 120, lng: 0 },
    })
    expect(a.at).toEqual({ lat: 38.7, lng: -9.1 })
    expect(b.at).toBeNull()
    expect(c.at).toBeNull()
  })
})

describe('travelModeOf', () => {
  // The tab may arrive as a number or as its text, so '3' is driving; values that name no tab fall
  // back to walking.
  it.each([
    [1, 'walking'],
    [2, 'transit'],
    [3, 'driving'],
    ['3', 'driving'],
    [0, 'walking'],
    [undefined, 'walking'],
  ])('tab %j is %s', (tab, mode) => {
    expect(travelModeOf(tab)).toBe(mode)
  })
})

describe('distances', () => {
  it('measures the great circle: Lisbon airport to the venue is about 4 km', () => {
    // The points are 0.0056 degrees of latitude apart, about 620 m, and 0.0396 degrees of
    // longitude, about 3,430 m this far north. Together that is roughly 3,490 m, inside the bounds
    // below.
    const d = distanceMetres({ lat: 38.7742, lng: -9.1342 }, { lat: 38.7686, lng: -9.0946 })
    expect(d).toBeGreaterThan(3400)
    expect(d).toBeLessThan(3600)
    expect(distanceMetres({ lat: 1, lng: 1 }, { lat: 1, lng: 1 })).toBe(0)
  })

  // The rows sit on the edges of the rounding. Metres go to the nearest ten, but never below 10;
  // 995 would round to 1000, so it changes to kilometres with one decimal. From 9950 on the
  // decimal goes, and thousands get a comma. Negative and NaN distances give an empty text.
  it.each([
    [0, '10 m'],
    [344, '340 m'],
    [994, '990 m'],
    [995, '1.0 km'],
    [4249, '4.2 km'],
    [9949, '9.9 km'],
    [9950, '10 km'],
    [1_234_567, '1,235 km'],
    [-1, ''],
    [Number.NaN, ''],
  ])('%d m reads "%s"', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })

  it('is empty without a position or without the place coordinates', () => {
    const place: MapPlace = { key: 'default', name: 'V', location: 'v', at: null }
    expect(distanceText({ lat: 0, lng: 0 }, place)).toBe('')
    expect(distanceText(null, { ...place, at: { lat: 0, lng: 0 } })).toBe('')
    // At the equator 0.01 degrees of longitude is about 1,112 m, hence 1.1 km. The zeros also show
    // that latitude 0 and longitude 0 count as a real position.
    expect(distanceText({ lat: 0, lng: 0 }, { ...place, at: { lat: 0, lng: 0.01 } })).toBe('1.1 km')
  })
})

describe('hand-off addresses', () => {
  const venue: MapPlace = { key: 'default', name: 'Venue', location: 'Rua do Bojador 27, Lisboa', at: null }
  const handOff = (over: Partial<HandOff>): HandOff => ({
    origin: '',
    from: null,
    destination: venue,
    mode: 'walking',
    ...over,
  })
  // Encoded as in a form: spaces become plus signs and the comma %2C.
  const dest = 'Rua+do+Bojador+27%2C+Lisboa'

  // A typed origin wins over the known position, as the Hotel Tivoli row with both shows. On
  // Android the navigation address carries no origin, so a position is left out, and transit or a
  // typed origin goes to the web address instead. iOS takes all three modes and both kinds of
  // origin.
  it.each([
    [
      'web',
      'walking',
      '',
      null,
      `https://www.google.com/maps/dir/?api=1&destination=${dest}&travelmode=walking`,
    ],
    [
      'web',
      'transit',
      '',
      { lat: 38.7, lng: -9.1 },
      `https://www.google.com/maps/dir/?api=1&origin=38.7%2C-9.1&destination=${dest}&travelmode=transit`,
    ],
    [
      'web',
      'driving',
      'Hotel Tivoli',
      { lat: 38.7, lng: -9.1 },
      `https://www.google.com/maps/dir/?api=1&origin=Hotel+Tivoli&destination=${dest}&travelmode=driving`,
    ],
    ['android', 'walking', '', null, `google.navigation:q=${dest}&mode=w`],
    ['android', 'driving', '', { lat: 1, lng: 2 }, `google.navigation:q=${dest}&mode=d`],
    [
      'android',
      'transit',
      '',
      null,
      `https://www.google.com/maps/dir/?api=1&destination=${dest}&travelmode=transit`,
    ],
    [
      'android',
      'walking',
      'Hotel Tivoli',
      null,
      `https://www.google.com/maps/dir/?api=1&origin=Hotel+Tivoli&destination=${dest}&travelmode=walking`,
    ],
    ['ios', 'walking', '', null, `maps://?daddr=${dest}&dirflg=w`],
    ['ios', 'transit', 'Hotel Tivoli', null, `maps://?saddr=Hotel+Tivoli&daddr=${dest}&dirflg=r`],
    ['ios', 'driving', '', { lat: 1, lng: 2 }, `maps://?saddr=1%2C2&daddr=${dest}&dirflg=d`],
  ] as const)('%s, %s, from "%s" (%j)', (platform, mode, origin, from, address) => {
    expect(mapsAppAddress(platform, handOff({ mode, origin, from }))).toBe(address)
  })

  it('the web address is the browser one on every platform', () => {
    expect(webDirectionsAddress(handOff({ mode: 'driving' }))).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&/,
    )
  })
})
