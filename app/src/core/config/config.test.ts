/*
 * Tests how an event's configuration becomes the app-wide values, and how a stored configuration
 * is read back. The cases go through configValues with made-up hosts, so an expected address shows
 * which region was chosen. They cover the region, icon, title, switches, map button and client
 * font, including what is used when a value is missing.
 */
import { describe, expect, it } from 'vitest'
import { productionSettings } from '../../settings'
import { configValues, readStoredConfig } from './config'
import type { EventConfig } from './types'

const settings = {
  ...productionSettings,
  eu_server_host: 'eu.test',
  apac_server_host: 'apac.test',
  legacy_web_domain: 'legacy.test',
}
/**
 * Supplies the fallback title, and an event id whose map button depends on the configuration's
 * switch.
 */
const session = { eventId: '4101', eventName: 'Stored name' }

describe('configuration values', () => {
  it.each([
    ['the EU server', 'eu.test', 'eu.test'],
    ['the legacy web domain', 'legacy.test', 'eu.test'],
    ['the APAC server', 'apac.test', 'apac.test'],
    ['no server', undefined, 'apac.test'],
  ])('puts an event on %s on its region server', (_label, server, host) => {
    // The legacy domain only selects the EU region: the addresses still use eu.test. Without a
    // server the event lands on the APAC host.
    const values = configValues({ server }, session, settings)
    expect(values.server).toBe('//' + host)
    expect(values.galleryUrl).toBe(`http://${host}/files/micro_gallery/`)
  })

  it('builds the icon address on the region server and encodes the file name', () => {
    expect(configValues({ server: 'eu.test', icon: 'my icon.png' }, session, settings).appIcon).toBe(
      '//eu.test/files/micro_settings/my%20icon.png',
    )
    // The slash is encoded too, so a name such as "../x" stays a single path segment under
    // micro_settings.
    expect(configValues({ server: 'eu.test', icon: '../x' }, session, settings).appIcon).toBe(
      '//eu.test/files/micro_settings/..%2Fx',
    )
    // No icon gives an empty text rather than the bare address of the folder.
    expect(configValues({ server: 'eu.test' }, session, settings).appIcon).toBe('')
  })

  it.each([
    ['Site title', 'Site title'],
    ['', 'Stored name'],
    [undefined, 'Stored name'],
  ])('titles the app %s → %s', (siteTitleText, title) => {
    expect(configValues({ all: { siteTitleText } }, session, settings).appTitle).toBe(title)
  })

  it.each([
    ['footerCheckBox', 'showFooter'],
    ['messagesMenuCheckBox', 'showMessages'],
    ['programV2CheckBox', 'showEvents'],
  ] as const)('turns %s into %s only when "checked"', (key, field) => {
    expect(configValues({ all: { [key]: 'checked' } }, session, settings)[field]).toBe(true)
    // The text "true" counts as off, because isChecked compares with "checked" exactly.
    expect(configValues({ all: { [key]: 'true' } }, session, settings)[field]).toBe(false)
    expect(configValues({}, session, settings)[field]).toBe(false)
  })

  it.each([
    ['202420', '', { link: '#/epage/5', name: 'Venue' }],
    ['202436', 'checked', { link: '#/epage/5', name: 'Venue' }],
    ['202442', '', { link: '#/epage/5', name: 'Venue' }],
    ['4101', 'checked', { link: '#/map', name: 'Maps &', line2: 'Directions' }],
    ['4101', '', null],
  ])('gives event %s with the map switch "%s" the map button %j', (eventId, mapMenuCheckBox, button) => {
    // The first three events have a fixed button that wins over the switch, so 202420 shows Venue
    // with the switch empty. Event 4101 has none and follows the switch.
    const values = configValues({ all: { mapMenuCheckBox } }, { eventId, eventName: '' }, settings)
    expect(values.homeMapBtn).toEqual(button)
    expect(values.showMap).toBe(button !== null)
  })

  it.each([
    ['461', 'Brown'],
    ['467', 'Brown'],
    ['406', null],
    [undefined, null],
  ])('gives client %s the font %s', (client, font) => {
    expect(configValues({ client } as EventConfig, session, settings).clientFont).toBe(font)
  })
})

describe('stored configuration', () => {
  // Answers the same value for every key, so these cases test the parsing and not which key is
  // read.
  const store = (value: string | null) => ({ getItem: () => value })
  it.each([
    ['none', null, null],
    ['not JSON', '{', null],
    ['a list', '[1]', null],
    ['a record', '{"client":"406"}', { client: '406' }],
  ])('reads %s', (_label, stored, config) => {
    expect(readStoredConfig(store(stored))).toEqual(config)
  })
})
