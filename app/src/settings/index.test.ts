/*
 * Checks how the settings are put together for each build profile and which served values are let
 * through. Production is loaded with a fetch that fails; demo gets a served record, a stored copy
 * or neither, and the result is compared with the defaults overlaid by what survived. The parse
 * tests then feed values straight to the filter and look at what is left.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/fakes'
import {
  DEMO_HOST_SETTINGS_KEY,
  demoDefaults,
  loadSettings,
  parseHostSettings,
  productionSettings,
} from './index'

/**
 * Every value here passes the filter unchanged, so tests can expect the record whole. Its ports
 * differ from the demo defaults (live_port 41003 against 8081), which shows where a result came
 * from.
 */
const served = {
  eu_server_host: '127.0.0.1:41001',
  apac_server_host: '127.0.0.1:41002',
  legacy_web_domain: 'legacy-events.invalid',
  eu_live_host: '127.0.0.1',
  apac_live_host: 'localhost',
  eu_wordcloud_socket_host: '127.0.0.1:41004',
  live_port: 41003,
  rest_scheme: 'http',
  live_scheme: 'ws',
}

const answering =
  (body: unknown, ok = true) =>
  async (url: string) => {
    expect(url).toBe('./host-settings.json')
    return { ok, json: async () => body }
  }
const unreachable = async () => {
  throw new TypeError('Failed to fetch')
}

describe('settings profiles', () => {
  it('production compiles its hosts, schemes and port in and asks nobody', async () => {
    const settings = await loadSettings({
      profile: 'production',
      fetch: unreachable,
      storage: createFakeStorage(),
    })
    // The production branch returns its copy before fetch or storage is touched, so the failing
    // fetch has no effect.
    expect(settings).toEqual(productionSettings)
    expect(settings).toMatchObject({
      rest_scheme: 'https',
      live_scheme: 'wss',
      live_port: 8081,
      auth_placeholder_password: 'qxvor',
    })
    expect(settings.maps_script_url).toMatch(/^https:\/\//)
  })

  it('both profiles carry the same placeholder password', () => {
    expect(demoDefaults.auth_placeholder_password).toBe(productionSettings.auth_placeholder_password)
  })

  it.each([
    ['production', productionSettings],
    ['demo', demoDefaults],
  ])('%s compiles in no secret: anything secret stays with the service', (_name, settings) => {
    expect(Object.keys(settings).filter((key) => /secret|private/i.test(key))).toEqual([])
  })

  it('demo merges the served host settings and keeps a copy', async () => {
    const storage = createFakeStorage()
    const settings = await loadSettings({ profile: 'demo', fetch: answering(served), storage })
    // The served values are spread last and win; keys they lack, such as maps_script_url, keep the
    // demo default.
    expect(settings).toEqual({ ...demoDefaults, ...served })
    expect(settings.maps_script_url).toBe('')
    // Only the host settings are stored, not the merged record, so a later start lays them over
    // the defaults of its own build.
    expect(JSON.parse(storage.data.get(DEMO_HOST_SETTINGS_KEY) as string)).toEqual(served)
  })

  it('demo falls back to the copy of the last successful load when the file is out of reach', async () => {
    const storage = createFakeStorage({ [DEMO_HOST_SETTINGS_KEY]: JSON.stringify(served) })
    expect(await loadSettings({ profile: 'demo', fetch: unreachable, storage })).toEqual({
      ...demoDefaults,
      ...served,
    })
    // A non-2xx answer takes the same way out as a failed fetch, and its body is never read. Were
    // the {} accepted, it would replace the stored copy and leave the plain defaults.
    expect(await loadSettings({ profile: 'demo', fetch: answering({}, false), storage })).toEqual({
      ...demoDefaults,
      ...served,
    })
  })

  it.each([
    ['no copy (storage cleared at sign-out)', {}],
    ['an unreadable copy', { [DEMO_HOST_SETTINGS_KEY]: '{oops' }],
  ])('demo falls back to the loopback defaults with %s', async (_name, stored) => {
    const settings = await loadSettings({
      profile: 'demo',
      fetch: unreachable,
      storage: createFakeStorage(stored),
    })
    // Both cases end as an empty record: a missing copy through the empty-text check, '{oops'
    // because the JSON.parse error is caught.
    expect(settings).toEqual(demoDefaults)
  })
})

describe('parseHostSettings', () => {
  it('keeps well-formed known values and drops everything else', () => {
    // The slash in the first host, the @ in the second and the path after the word-cloud port all
    // fail the host pattern, while '[::1]' fits its bracketed form. 70000 is above the port limit
    // of 65535, and the password is not a key the origin may set.
    expect(
      parseHostSettings({
        ...served,
        eu_server_host: 'evil.example/steal?x=',
        apac_server_host: 'user@host',
        eu_live_host: '[::1]',
        eu_wordcloud_socket_host: '127.0.0.1:41004/wss/1/2?token=x',
        live_port: 70000,
        rest_scheme: 'javascript',
        auth_placeholder_password: 'other',
        maps_script_url: 'http://evil.example/x.js',
      }),
    ).toEqual({
      legacy_web_domain: 'legacy-events.invalid',
      eu_live_host: '[::1]',
      apac_live_host: 'localhost',
      live_scheme: 'ws',
    })
  })

  // null and arrays are objects to typeof, so they need checks of their own beside the one that
  // stops text and numbers.
  it.each([null, 'text', 42, [served]])('reads %j as nothing', (value) => {
    expect(parseHostSettings(value)).toEqual({})
  })
})

describe('parseHostSettings, the maps settings', () => {
  it.each([
    ['https script', { maps_script_url: 'https://maps.googleapis.com/maps/api/js' }, true],
    ['loopback stand-in', { maps_script_url: 'http://127.0.0.1:4000/maps.js' }, true],
    ['empty: no map', { maps_script_url: '' }, true],
    ['plain http elsewhere', { maps_script_url: 'http://maps.example.com/js' }, false],
    ['script scheme', { maps_script_url: 'javascript:alert(1)' }, false],
    ['credentials', { geolocation_api_url: 'https://a:b@geo.example.com/' }, false],
    ['plain key', { maps_api_key: 'AIza-key_1' }, true],
    ['key that adds a query', { maps_api_key: 'k&callback=evil' }, false],
  ])('%s: kept %s', (_case, value, kept) => {
    // A refused key is left out altogether, so the later spread over the defaults keeps the
    // default value. The loopback address passes over http because the host name is compared
    // without its port.
    expect(parseHostSettings(value)).toEqual(kept ? value : {})
  })
})
