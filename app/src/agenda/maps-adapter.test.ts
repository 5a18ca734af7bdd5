/*
 * Runs the maps adapter against a fake library, so no script is loaded and no request leaves the
 * test. `fakeLibrary` hands out the few classes needed together with `asked`, the record of what
 * they were given; a test builds the adapter from the first and compares both the answer and the
 * record. Instruction text and the look-up of the library on the window are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import { createMapsAdapter, instructionText, loadedMaps } from './maps-adapter'

describe('instructionText', () => {
  it.each([
    ['Head <b>east</b> on <b>Rua Augusta</b>', 'Head east on Rua Augusta'],
    [
      'Turn <b>left</b><div style="font-size:0.9em">Destination will be on the right</div>',
      'Turn left Destination will be on the right',
    ],
    ['<img src=x onerror="window.__ran=1">Walk', 'Walk'],
    ['Take &amp; go', 'Take & go'],
    ['', ''],
  ])('%j reads %j', (markup, text) => {
    expect(instructionText(markup)).toBe(text)
    // The img row's onerror would set this flag if the markup ran in the page. The adapter parses
    // it with DOMParser, whose documents run no handlers, so only the word "Walk" remains.
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })
})

/** The few classes of the library the adapter uses, recording what they are asked. */
function fakeLibrary(answer: () => Promise<unknown>) {
  const asked: Record<string, unknown[]> = { map: [], route: [], drawn: [] }
  // Creating the adapter constructs a Geocoder at once, so that class must be here even though no
  // test in this file looks up an address.
  const maps = {
    Map: class {
      constructor(_el: unknown, options: unknown) {
        asked.map.push(options)
      }
      panTo() {}
    },
    LatLng: class {},
    Geocoder: class {
      async geocode() {
        return { results: [{ formatted_address: 'Praça do Comércio' }] }
      }
    },
    DirectionsService: class {
      route(request: unknown) {
        asked.route.push(request)
        // The answer is a function, called once per request, so a rejected promise first exists
        // when the adapter is already awaiting it.
        return answer()
      }
    },
    DirectionsRenderer: class {
      setDirections(result: unknown) {
        asked.drawn.push(result)
      }
    },
    places: { Autocomplete: class {} },
  }
  return { maps: maps as unknown as typeof google.maps, asked }
}

describe('the maps adapter', () => {
  const route = {
    routes: [
      {
        legs: [
          {
            steps: [
              { instructions: 'Go <b>north</b>', distance: { text: '1 km' }, duration: { text: '12 mins' } },
            ],
          },
        ],
      },
    ],
  }

  it('makes a map without the default controls and routes with the mode in the library form', async () => {
    const { maps, asked } = fakeLibrary(async () => route)
    const view = createMapsAdapter(maps).createMap(document.createElement('div'), {
      center: { lat: 1, lng: 2 },
      zoom: 1,
    })
    expect(asked.map).toEqual([{ center: { lat: 1, lng: 2 }, zoom: 1, disableDefaultUI: true }])
    expect(await view.route('Here', 'There', 'transit')).toEqual({
      drawn: true,
      steps: [{ instruction: 'Go north', distance: '1 km', duration: '12 mins' }],
    })
    expect(asked.route).toEqual([{ origin: 'Here', destination: 'There', travelMode: 'TRANSIT' }])
    expect(asked.drawn).toEqual([route])
  })

  it.each([
    ['a refused request', () => Promise.reject(new Error('ZERO_RESULTS'))],
    ['a route without legs', async () => ({ routes: [] })],
  ])('answers null and draws nothing for %s', async (_case, answer) => {
    // The two cases leave by different ways: the rejection is caught, while the empty reply
    // arrives but has no first leg. Both return before setDirections, so a route already on the
    // map would stay.
    const { maps, asked } = fakeLibrary(answer)
    const view = createMapsAdapter(maps).createMap(document.createElement('div'), {
      center: { lat: 1, lng: 2 },
      zoom: 1,
    })
    expect(await view.route('Here', 'There', 'walking')).toBeNull()
    expect(asked.drawn).toEqual([])
  })

  it('is not there before the library is', () => {
    expect(loadedMaps({} as Window)).toBeNull()
    // Whatever object sits under google.maps is handed back as it is, even an empty one; a missing
    // google gives null.
    expect(loadedMaps({ google: { maps: {} } } as unknown as Window)).toEqual({})
  })
})
