/*
 * Checks both ways of finding a position through `createGeolocation`, with the position service
 * and the HTTP call passed in as plain functions. Good answers must come out as `lat` and `lng`,
 * while refusals, errors and unusable replies must end in null rather than a rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGeolocation, type PositionSource, type PostJson } from './geolocation'

/**
 * Wraps an answer as a position service; the options the adapter passes are ignored.
 */
const source = (
  answer: () => Promise<{ coords: { latitude: number; longitude: number } }>,
): PositionSource => ({
  getCurrentPosition: answer,
})
/**
 * A post function that gives the same reply whatever the address or body.
 */
const replying =
  (ok: boolean, body: unknown): PostJson =>
  async () => ({ ok, json: async () => body })

describe('the device position', () => {
  // The NaN row resolves normally, so its null comes from the coordinate check and not from the
  // catch that handles the refusal.
  it.each([
    ['a position', async () => ({ coords: { latitude: 38.7, longitude: -9.1 } }), { lat: 38.7, lng: -9.1 }],
    ['a refusal', () => Promise.reject(new Error('denied')), null],
    ['nonsense coordinates', async () => ({ coords: { latitude: Number.NaN, longitude: 0 } }), null],
  ])('answers %s as %j', async (_case, answer, expected) => {
    const geo = createGeolocation({
      source: source(answer),
      apiUrl: '',
      apiKey: '',
      post: replying(true, {}),
    })
    expect(await geo.devicePosition()).toEqual(expected)
  })

  it('is null without a position service', async () => {
    const geo = createGeolocation({ source: null, apiUrl: '', apiKey: '', post: replying(true, {}) })
    expect(await geo.devicePosition()).toBeNull()
  })
})

describe('the network position', () => {
  it('posts {considerIp: true} with the key in the address and reads location', async () => {
    const post = vi.fn(replying(true, { location: { lat: 59.9, lng: 10.7 }, accuracy: 3000 }))
    const geo = createGeolocation({
      source: null,
      apiUrl: 'https://geo.example.com/geolocation/v1/geolocate',
      apiKey: 'k-1',
      post,
    })
    expect(await geo.networkPosition()).toEqual({ lat: 59.9, lng: 10.7 })
    // The key is added as a query parameter, and the body carries nothing but the flag.
    expect(post).toHaveBeenCalledWith('https://geo.example.com/geolocation/v1/geolocate?key=k-1', {
      considerIp: true,
    })
  })

  // The first two rows reply with a usable location on purpose: null can then only come from the
  // empty address or the error status, not from the coordinates.
  it.each([
    ['no address set', '', replying(true, { location: { lat: 1, lng: 2 } })],
    ['an error status', 'https://geo.example.com/', replying(false, { location: { lat: 1, lng: 2 } })],
    ['no location in the reply', 'https://geo.example.com/', replying(true, { error: {} })],
    [
      'an unreachable API',
      'https://geo.example.com/',
      (() => Promise.reject(new TypeError('offline'))) as PostJson,
    ],
  ])('is null with %s', async (_case, apiUrl, post) => {
    const geo = createGeolocation({ source: null, apiUrl, apiKey: 'k', post })
    expect(await geo.networkPosition()).toBeNull()
  })
})
