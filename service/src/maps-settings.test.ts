/*
 * Checks how environment variables become maps settings and how those settings widen the app's
 * content policy. The first group calls mapsFromEnv alone, with values it takes and values it
 * refuses. The second spreads its result over the loopback hosts and hands both to appPolicy, so a
 * change in either module can fail here. Each case passes mapsFromEnv a literal object, so the
 * machine's own variables cannot change its result.
 */
import { describe, expect, it } from 'vitest'
import { appPolicy } from './http/security-headers'
import { mapsFromEnv, MapsSettingsError } from './maps-settings'
import { loopbackHosts } from './hosts'

describe('maps settings from the environment', () => {
  it('are all empty when nothing is set: the app loads no library', () => {
    expect(mapsFromEnv({})).toEqual({ maps_script_url: '', maps_api_key: '', geolocation_api_url: '' })
  })

  it.each([
    ['https anywhere', 'https://maps.googleapis.com/maps/api/js', 'https://maps.googleapis.com/maps/api/js'],
    ['http on loopback', 'http://127.0.0.1:9999/maps.js', 'http://127.0.0.1:9999/maps.js'],
    ['http on localhost', 'http://localhost:9/m.js', 'http://localhost:9/m.js'],
  ])('take a script address over %s', (_case, value, expected) => {
    expect(mapsFromEnv({ MAPS_SCRIPT_URL: value }).maps_script_url).toBe(expected)
  })

  it.each([
    ['plain http elsewhere', { MAPS_SCRIPT_URL: 'http://maps.example.com/js' }],
    ['another scheme', { MAPS_SCRIPT_URL: 'javascript:alert(1)' }],
    ['credentials', { MAPS_SCRIPT_URL: 'https://user:pw@maps.example.com/js' }],
    ['not an address', { GEOLOCATION_API_URL: 'maps.example.com' }],
    ['a key with a query in it', { MAPS_API_KEY: 'abc&callback=evil' }],
  ])('refuse %s', (_case, env) => {
    // The class matters: for maps.example.com the URL constructor throws a TypeError, which is
    // caught and must come out as MapsSettingsError.
    expect(() => mapsFromEnv(env)).toThrow(MapsSettingsError)
  })
})

describe("the app's policy with maps settings", () => {
  const hosts = loopbackHosts({ eu: 18700, apac: 18701, live: 18081 })

  it('adds nothing when no script is set', () => {
    const policy = appPolicy({ ...hosts, ...mapsFromEnv({}) }, false)
    // The QR scanner's WebAssembly is the one allowance beside the app's own script.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy['connect-src']).not.toContain('https://www.googleapis.com')
  })

  it("adds a stand-in script's origin for scripts, requests and pictures", () => {
    const maps = mapsFromEnv({
      MAPS_SCRIPT_URL: 'http://127.0.0.1:9999/maps/api/js',
      GEOLOCATION_API_URL: 'https://geo.example.com/geolocate',
    })
    const policy = appPolicy({ ...hosts, ...maps }, false)
    // Only the origin goes in, without the path /maps/api/js; the exact match also keeps the
    // geolocation origin out of script-src.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'http://127.0.0.1:9999'])
    expect(policy['img-src']).toContain('http://127.0.0.1:9999')
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(['http://127.0.0.1:9999', 'https://geo.example.com']),
    )
  })

  it("adds Google's own sources beside Google's script", () => {
    const maps = mapsFromEnv({ MAPS_SCRIPT_URL: 'https://maps.googleapis.com/maps/api/js' })
    const policy = appPolicy({ ...hosts, ...maps }, true)
    expect(policy['script-src']).toEqual(
      expect.arrayContaining(['https://maps.googleapis.com', 'https://*.gstatic.com']),
    )
    expect(policy['script-src']).not.toContain("'unsafe-inline'")
  })
})
