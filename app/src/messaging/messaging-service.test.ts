/*
 * Runs the messaging service in two set-ups: `createMessagingService` with recorded navigation, a
 * fixed clock and a two-word language table, and `messagingService` on a shell harness whose
 * configuration arrives late. In the first, navigation calls end up as strings in `moves`, so a
 * test compares the whole list in order. `init` changes the record it is given and returns it, so
 * a test sets `screenMode` on the result and then taps a tab.
 */
import { describe, expect, it } from 'vitest'
import { computed, nextTick, reactive } from 'vue'
import { shellHarness } from '../core/shell/test-support'
import type { EventConfig } from '../core/config/types'
import {
  createMessagingService,
  messagingService,
  SCREEN_MODE_GROUP,
  SCREEN_MODE_INBOX,
  SCREEN_MODE_INDIVIDUAL,
  SCREEN_MODE_PARTICIPANTS,
  type ScreenMode,
} from './messaging-service'

/**
 * Stored values with a token, a user and an event but no configuration, so the group chat switch
 * starts out false.
 */
const SESSION_WITHOUT_CONFIG = { kv_token: 't', kv_uid: '77', current_event_id: '4101' }

/**
 * Passing null means no configuration; leaving the argument out gives an empty `all`, as a default
 * applies only to undefined.
 */
function service(config: EventConfig | null = { all: {} }) {
  const moves: string[] = []
  const nav = { go: (a: string) => void moves.push(`go ${a}`), back: () => void moves.push('back') }
  const s = createMessagingService({
    nav,
    // With the zone fixed to UTC as well, 13:45 on 10 June counts as today on any machine.
    now: () => Date.parse('2024-06-10T18:00:00Z'),
    config: () => config,
    t: (key) => ({ 'microv2.TODAY': 'Today', 'microv2.M2_AT': 'at' })[key] ?? '',
    timeZone: 'UTC',
  })
  return { s, moves }
}

describe('MessagingService', () => {
  it('gives a screen the modes, starting in the inbox, and the group chat switch', () => {
    const { s } = service({ all: { participantsgroupchatEnable: 'checked' } })
    const screen = s.init(reactive({ title: 'x' }))
    expect(screen).toMatchObject({
      title: 'x',
      SCREEN_MODE_INBOX: 1,
      SCREEN_MODE_PARTICIPANTS: 2,
      SCREEN_MODE_INDIVIDUAL: 3,
      SCREEN_MODE_GROUP: 4,
      screenMode: SCREEN_MODE_INBOX,
      participantsgroupchatEnable: true,
    })
    // Only the exact text "checked" turns the switch on, and a null configuration reads as off
    // instead of throwing.
    expect(
      service({ all: { participantsgroupchatEnable: 'true' } }).s.init({}).participantsgroupchatEnable,
    ).toBe(false)
    expect(service(null).s.init({}).participantsgroupchatEnable).toBe(false)
  })

  it('follows a configuration that arrives after the screen opened', async () => {
    const h = shellHarness({ storage: SESSION_WITHOUT_CONFIG })
    const screen = messagingService(h.ctx).init(reactive({}))
    const shown = computed(() => screen.participantsgroupchatEnable)
    expect(shown.value).toBe(false)
    h.core.store.storeConfig({ server: 'eu', all: { participantsgroupchatEnable: 'checked' } })
    // The service's `config` reads `core.app.server` before the store, so this assignment makes
    // the cached computed run again. It comes after `storeConfig` so that the new read finds the
    // configuration.
    h.core.app.server = '//eu'
    await nextTick()
    expect(shown.value).toBe(true)
  })

  it.each<[string, ScreenMode, ScreenMode, string[]]>([
    ['the group tab opens the group chat', SCREEN_MODE_INBOX, SCREEN_MODE_GROUP, ['go #/messages/group']],
    ['the first tab in the group chat goes back', SCREEN_MODE_GROUP, SCREEN_MODE_INBOX, ['back']],
    ['the first tab in the inbox does nothing', SCREEN_MODE_INBOX, SCREEN_MODE_INBOX, []],
    ['the first tab in a conversation does nothing', SCREEN_MODE_INDIVIDUAL, SCREEN_MODE_INBOX, []],
    [
      'the group tab in the picker opens the group chat',
      SCREEN_MODE_PARTICIPANTS,
      SCREEN_MODE_GROUP,
      ['go #/messages/group'],
    ],
    ['an unknown tab does nothing', SCREEN_MODE_GROUP, SCREEN_MODE_PARTICIPANTS, []],
  ])('%s', (_case, mode, tab, moves) => {
    const h = service()
    const screen = h.s.init(reactive({}))
    // `selectTab` reads the mode from this same record and never changes it; it only navigates.
    screen.screenMode = mode
    screen.selectTab(tab)
    expect(h.moves).toEqual(moves)
  })

  it('goes back and to addresses', () => {
    const h = service()
    const screen = h.s.init({})
    screen.goBack()
    screen.goTo('#/messages/user/12')
    expect(h.moves).toEqual(['back', 'go #/messages/user/12'])
  })

  it('labels with the clock the configuration asks for at the time of the call', () => {
    const config: EventConfig = { all: {} }
    const { s } = service(config)
    expect([
      s.getMessageDateTimeFmt('2024-06-10 13:45:00'),
      s.getMessageDateTimeFmt2('2024-06-10 13:45:00'),
    ]).toEqual(['Today at 1:45 pm', '1:45 pm'])
    // The service reads `config.all` at each label, so the next one uses 24 hours. The stamp is a
    // day old, so its date is shown, with the day unpadded.
    config.all = { mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: 'false' }
    expect(s.getMessageDateTimeFmt2('2024-06-09 13:45:00')).toBe('2024-06-9 13:45')
  })
})
