import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../core/test-support'
import { EU, frame, OWN_ID } from './chat-test-support'
import { messagesHarness, msg, person, type Script } from './messages-ctr-support'
import { MessagesGroupCtr } from './MessagesGroupCtr'
import { MessagesInboxCtr } from './MessagesInboxCtr'
import { MessagesIndividualCtr } from './MessagesIndividualCtr'
import { MessagesParticpantsCtr } from './MessagesParticpantsCtr'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PEOPLE = [person('12', 'Ada', 'Berg', 'Acme'), person('15', 'Bo', 'Ek')]
const MENU = [{ name: '#/messages', text: 'Messages', unread: 9 }]

async function inbox(script: Script) {
  const h = messagesHarness(script)
  h.core.app.menuPoints = MENU.map((p) => ({ ...p }))
  const vm = MessagesInboxCtr(h.ctx, h.deps())
  await flush()
  return { ...h, vm }
}

describe('MessagesInboxCtr', () => {
  const history = [
    msg('12', OWN_ID, 'unread', 'one', '2024-03-04 09:00:00'),
    msg('12', OWN_ID, 'unread', 'two', '2024-03-04 09:01:00'),
    msg('12', OWN_ID, 'unread', 'three', '2024-03-04 09:02:00'),
    msg('15', OWN_ID, 'read', 'hello', '2024-03-04 08:00:00'),
    msg(OWN_ID, '15', 'sent', 'mine', '2024-03-04 10:00:00'),
    msg('-1', OWN_ID, 'unread', 'Doors <b>open</b>', '2024-03-04 07:00:00'),
  ]

  it('shows a row per sender with its badge, the organisers apart, and connects after the history', async () => {
    const s = await inbox({ participants: PEOPLE, direct: [history] })
    expect(s.asked.slice(0, 2)).toEqual([
      'GET /participants?type=participants&hidden=true',
      'GET /messages?limit=200',
    ])
    expect(s.vm.rows.map((r) => [r.fromuid, r.message, r.unread, r.badgeCounter, r.datetimeFmt])).toEqual([
      ['12', 'three', true, 3, 'S 2024-03-04 09:02:00'],
      ['15', 'hello', false, 0, 'S 2024-03-04 08:00:00'],
    ])
    expect(s.vm.inboxBadgeCounter).toBe(3)
    expect(s.vm.admin).toMatchObject({ message: 'Doors <b>open</b>', unread: 1 })
    expect(s.vm.hasAdmin).toBe(true)
    expect(s.vm.sender('12')?.img).toMatch(/&altnone=A&v=\d+$/)
    expect(s.live.connections).toHaveLength(1)
  })

  it('files a live message under its sender and shows its count in the side menu', async () => {
    const s = await inbox({ participants: PEOPLE, direct: [history] })
    s.socket().accept()
    s.socket().receive(frame('15', OWN_ID, 'news'))
    s.socket().receive(frame(OWN_ID, '15', 'my own'))
    s.socket().receive(frame('15', '0', 'group'))
    expect(s.vm.rows[0]).toMatchObject({ fromuid: '15', message: 'news', unread: true, badgeCounter: 1 })
    expect(s.vm.inboxBadgeCounter).toBe(4)
    expect(s.core.app.menuPoints[0].unread).toBe(4)
  })

  it('opens a sender’s chat with their record stored, the organisers’ with theirs, and nothing for a stranger', async () => {
    const s = await inbox({ participants: PEOPLE, direct: [[...history, msg('99', OWN_ID, 'read', 'who?')]] })
    s.vm.openRow(s.vm.rows.find((r) => r.fromuid === '99')!)
    expect(s.nav.gone).toEqual([])
    s.vm.openRow(s.vm.rows.find((r) => r.fromuid === '12')!)
    expect(s.nav.gone).toEqual(['#/messages/user/12'])
    expect(JSON.parse(s.storage.getItem('chatParticpant')!)).toMatchObject({ uid: '12', name: 'Ada' })
    s.vm.openAdmin()
    expect(s.nav.gone.at(-1)).toBe('#/messages/user/-1')
    expect(JSON.parse(s.storage.getItem('chatParticpant')!)).toMatchObject({
      uid: -1,
      name: 'Admin',
      lname: '',
      img: 'img/personphone.svg',
      ids: ['2024-03-04 07:00:00'],
    })
  })

  it('walks back through every page quietly, so older senders get their rows', async () => {
    // Older messages have the smaller ids.
    const older = [msg('15', OWN_ID, 'unread', 'old', '2024-03-01 10:00:00')]
    const full = Array.from({ length: 200 }, (_, i) =>
      msg('12', OWN_ID, 'read', `n${i}`, `2024-03-04 10:${String(i % 60).padStart(2, '0')}:00`),
    )
    const s = await inbox({ participants: PEOPLE, direct: [full, older] })
    expect(s.asked.filter((a) => a.includes('/messages'))).toHaveLength(2)
    expect(s.vm.rows.map((r) => r.fromuid)).toEqual(['12', '15'])
    expect(s.vm.inboxBadgeCounter).toBe(1)
  })

  it.each([
    ['the participants fail online', { participants: 'error' as const }, true, 'failed'],
    ['the history fails online', { participants: PEOPLE, direct: 'error' as const }, true, 'failed'],
    ['the participants fail offline', { participants: 'error' as const }, false, 'offline'],
  ])('%s: no list and no connection', async (_case, script, online, state) => {
    const h = messagesHarness(script)
    h.core.globals.IsOnline = online
    const vm = MessagesInboxCtr(h.ctx, h.deps())
    await flush()
    expect(vm[state as 'failed' | 'offline']).toBe(true)
    expect(vm.loaded).toBe(false)
    expect(h.live.connections).toHaveLength(0)
  })

  it('loads again on retry after a failure', async () => {
    const script: Script = { participants: 'error', direct: [history] }
    const h = messagesHarness(script)
    const vm = MessagesInboxCtr(h.ctx, h.deps())
    await flush()
    script.participants = PEOPLE
    vm.retry()
    await flush()
    expect(vm.loaded).toBe(true)
    expect(vm.failed).toBe(false)
    expect(vm.rows).toHaveLength(2)
  })

  it('follows the configuration that arrives after the screen is up, on a first start', async () => {
    const s = await inbox({})
    expect(s.vm.canCompose).toBe(false)
    expect(s.vm.participantsgroupchatEnable).toBe(false)
    const all = { subparticipantsEnable: 'checked', participantsgroupchatEnable: 'checked' }
    s.storage.setItem('general_config', JSON.stringify({ server: EU, client: '12', all }))
    s.core.app.server = `//${EU}`
    expect(s.vm.canCompose).toBe(true)
    expect(s.vm.participantsgroupchatEnable).toBe(true)
  })

  it('shows the compose button only when participants may be messaged', async () => {
    expect((await inbox({ config: { subparticipantsEnable: 'checked' } })).vm.canCompose).toBe(true)
    const s = await inbox({})
    expect(s.vm.canCompose).toBe(false)
    s.vm.compose()
    expect(s.nav.gone).toEqual(['#/messages/participants'])
  })
})

describe('MessagesGroupCtr', () => {
  const groupHistory = [
    { id: '5', type: 'received', from: '12', message: 'first', timestamp: '2024-03-04 09:00:00' },
    { id: '6', type: 'sent', from: OWN_ID, message: 'mine', timestamp: '2024-03-04 09:01:00' },
  ]

  async function group(script: Script) {
    const h = messagesHarness(script)
    const titles: string[] = []
    h.core.events.on('UpdateHeaderName', (t) => titles.push(t))
    const vm = MessagesGroupCtr(h.ctx, h.deps())
    // The participants, the chat's newest page, then the count's pages.
    await flush(40)
    return { ...h, vm, titles }
  }

  it('shows the history in the server’s order, then live lines after one divider, scrolled to the end later', async () => {
    const s = await group({ participants: PEOPLE, group: [groupHistory], direct: [[]] })
    expect(s.vm.screenMode).toBe(s.vm.SCREEN_MODE_GROUP)
    expect(s.vm.items.map((i) => (i.kind === 'line' ? [i.me, i.fromuid, i.message] : 'divider'))).toEqual([
      [false, '12', 'first'],
      [true, OWN_ID, 'mine'],
    ])
    s.socket().accept()
    const before = s.vm.endRequests
    s.socket().receive(frame('15', '0', 'live one'))
    s.socket().receive(frame(OWN_ID, '0', 'live two'))
    expect(s.vm.items.map((i) => (i.kind === 'line' ? i.message : 'divider'))).toEqual([
      'first',
      'mine',
      'divider',
      'live one',
      'live two',
    ])
    expect(s.vm.endRequests).toBe(before)
    vi.advanceTimersByTime(500)
    expect(s.vm.endRequests).toBeGreaterThan(before)
  })

  it('counts direct messages on the first tab and leaves the organisers out', async () => {
    const s = await group({
      participants: PEOPLE,
      group: [groupHistory],
      direct: [[msg('12', OWN_ID, 'unread'), msg('-1', OWN_ID, 'unread'), msg('15', OWN_ID, 'read')]],
    })
    expect(s.vm.inboxBadgeCounter).toBe(1)
    s.socket().accept()
    s.socket().receive(frame('15', OWN_ID))
    s.socket().receive(frame('-1', OWN_ID))
    expect(s.vm.inboxBadgeCounter).toBe(2)
    expect(s.vm.items).toHaveLength(2)
  })

  it('sends to the group with a client id, shows it as sending until it comes back, and clears the input', async () => {
    const s = await group({ participants: PEOPLE, group: [[]], direct: [[]] })
    s.socket().accept()
    s.vm.setDraft('  ')
    s.vm.send()
    expect(s.sentFrames()).toEqual([])
    s.vm.setDraft('hello all')
    s.vm.send()
    expect(s.vm.draft).toBe('')
    const sent = s.sentFrames()
    expect(sent).toMatchObject([{ fromuid: OWN_ID, touid: '0', message: 'hello all' }])
    expect(s.vm.pending).toMatchObject([{ message: 'hello all', status: 'sending' }])
    s.socket().receive(frame(OWN_ID, '0', 'hello all', { cid: sent[0].cid }))
    expect(s.vm.pending).toEqual([])
    expect(s.vm.items.map((i) => i.kind === 'line' && i.message)).toEqual(['hello all'])
  })

  it('keeps a message written before the connection is up and sends it once it opens', async () => {
    const s = await group({ participants: PEOPLE, group: [[]], direct: [[]] })
    s.vm.setDraft('early')
    s.vm.send()
    expect(s.vm.draft).toBe('')
    expect(s.sentFrames()).toEqual([])
    s.socket().accept()
    expect(s.sentFrames()).toMatchObject([{ touid: '0', message: 'early' }])
  })

  it('titles the screen with the menu text and closes its connection when left', async () => {
    const s = await group({ participants: PEOPLE, group: [[]], direct: [[]] })
    expect(s.titles).toHaveLength(1)
    s.ctx.leave()
    expect(s.openSockets()).toEqual([])
  })
})

describe('MessagesIndividualCtr', () => {
  const conversation = [
    msg('12', OWN_ID, 'unread', 'hi there', '2024-03-04 09:00:00'),
    msg(OWN_ID, '12', 'sent', 'hello', '2024-03-04 09:05:00'),
    msg('15', OWN_ID, 'unread', 'elsewhere', '2024-03-04 09:06:00'),
    msg('-1', OWN_ID, 'unread', 'organisers', '2024-03-04 08:00:00'),
  ]

  async function chat(script: Script, partner = '12') {
    // The same script, so a test may change what the service answers next.
    const h = messagesHarness(Object.assign(script, { params: { userID: partner } }))
    h.core.app.menuPoints = MENU.map((p) => ({ ...p }))
    const vm = MessagesIndividualCtr(h.ctx, h.deps())
    await flush()
    return { ...h, vm }
  }
  const readUpdates = (frames: Record<string, string>[]) => frames.filter((f) => f.status === 'update')

  it('shows the conversation oldest first and counts the other unread messages on the tab and in the menu', async () => {
    const s = await chat({ direct: [conversation] })
    expect(s.asked).toContain('GET /messages?partner=12')
    expect(s.vm.lines.map((l) => [l.me, l.message, l.datetime])).toEqual([
      [false, 'hi there', 'L 2024-03-04 09:00:00'],
      [true, 'hello', 'L 2024-03-04 09:05:00'],
    ])
    expect(s.vm.inboxBadgeCounter).toBe(1)
    expect(s.core.app.menuPoints[0].unread).toBe(1)
  })

  it('sends one read update when the connection opens and one more per frame of the conversation', async () => {
    const s = await chat({ direct: [conversation] })
    s.socket().accept()
    expect(readUpdates(s.sentFrames())).toEqual([
      { eventid: '4101', fromuid: '12', touid: OWN_ID, message: '', status: 'update' },
    ])
    s.socket().receive(frame('12', OWN_ID, 'again'))
    s.socket().receive(frame(OWN_ID, '12', 'mine back'))
    s.socket().receive(frame('15', OWN_ID, 'not ours'))
    s.socket().receive(frame('12', '0', 'group'))
    expect(readUpdates(s.sentFrames())).toHaveLength(3)
    expect(s.vm.lines.map((l) => l.message)).toEqual(['hi there', 'hello', 'again', 'mine back'])
    // In the chat with 12, a frame from 15 only adds to the tab's count.
    expect(s.vm.inboxBadgeCounter).toBe(2)
  })

  it('shows an organisers message that comes again live once, and offers no footer there', async () => {
    const s = await chat(
      { direct: [conversation], storage: { chatParticpant: JSON.stringify({ name: 'Admin', lname: '' }) } },
      '-1',
    )
    expect(s.vm.readOnly).toBe(true)
    expect(s.vm.lines.map((l) => l.message)).toEqual(['organisers'])
    s.socket().accept()
    s.socket().receive(frame('-1', OWN_ID, 'organisers', { datetime: '2024-03-04 08:00:00' }))
    s.socket().receive(frame('-1', OWN_ID, 'later', { datetime: '2024-03-04 11:00:00' }))
    expect(s.vm.lines.map((l) => l.message)).toEqual(['organisers', 'later'])
  })

  it('shows the stored partner’s name and company, and an empty bar without one', async () => {
    const stored = JSON.stringify({ name: ' Ada', lname: 'Berg ', company: 'Acme', img: '//pic?s=1' })
    expect((await chat({ direct: [[]], storage: { chatParticpant: stored } })).vm.chatParticipant).toEqual({
      name: 'Ada Berg',
      company: 'Acme',
      profile: '//pic?s=1',
    })
    expect((await chat({ direct: [[]] })).vm.chatParticipant).toEqual({ name: '', company: '', profile: '' })
  })

  it('looks the partner up when the stored one is someone else, and names the organisers without a record', async () => {
    const earlier = JSON.stringify({ uid: '15', name: 'Bo', lname: 'Ek' })
    const s = await chat({ direct: [[]], participants: [PEOPLE[0]], storage: { chatParticpant: earlier } })
    expect(s.asked).toContain('GET /participants?type=participants&hidden=true&single=12')
    expect(s.vm.chatParticipant).toMatchObject({ name: 'Ada Berg', company: 'Acme' })
    const admin = await chat({ direct: [[]], storage: { chatParticpant: earlier } }, '-1')
    expect(admin.vm.chatParticipant).toEqual({ name: 'Admin', company: '', profile: 'img/personphone.svg' })
    expect(admin.vm.readOnly).toBe(true)
    expect(admin.asked.some((a) => a.includes('single='))).toBe(false)
  })

  it.each([
    ['4512', 1],
    ['4101', 0],
  ])('event %s reports the partner after each message %i time(s)', async (eventId, patches) => {
    const s = await chat({ direct: [[]], eventId })
    s.socket().accept()
    s.vm.setDraft('hey')
    s.vm.send()
    await flush()
    const sent = s.fake.sent.filter((r) => r.request.url.endsWith('/users/moravik'))
    expect(sent).toHaveLength(patches)
    if (patches) expect(JSON.parse(String(sent[0].request.body))).toEqual({ message: '12' })
  })

  it('opens no connection when the history fails, and retries on request', async () => {
    const script: Script = { direct: 'error' }
    const s = await chat(script)
    expect(s.vm.failed).toBe(true)
    expect(s.live.connections).toHaveLength(0)
    script.direct = [conversation]
    s.vm.retry()
    await flush()
    expect(s.vm.lines).toHaveLength(2)
    expect(s.live.connections).toHaveLength(1)
  })

  it('loads older pages above the conversation when asked', async () => {
    const older = [msg('12', OWN_ID, 'read', 'oldest', '2024-03-01 10:00:00')]
    const newest = Array.from({ length: 50 }, (_, i) =>
      msg('12', OWN_ID, 'read', `new${i}`, `2024-03-04 10:${String(i).padStart(2, '0')}:00`),
    )
    const s = await chat({ direct: [newest, older] })
    expect(s.vm.hasOlder).toBe(true)
    expect(await s.vm.loadOlder()).toBe(1)
    expect(s.vm.lines[0].message).toBe('oldest')
    expect(s.vm.hasOlder).toBe(false)
    expect(await s.vm.loadOlder()).toBe(0)
  })
})

describe('MessagesParticpantsCtr', () => {
  it('counts unread messages without the organisers, then every live frame to the user', async () => {
    const h = messagesHarness({
      direct: [[msg('12', OWN_ID, 'unread'), msg('-1', OWN_ID, 'unread')]],
      config: { participantsExtraInfoEnable: 'checked' },
    })
    const vm = MessagesParticpantsCtr(h.ctx, { link: h.link })
    await flush()
    expect(vm).toMatchObject({
      inboxBadgeCounter: 1,
      contactdetails: true,
      messaging: false,
      filtersearch: '',
    })
    h.socket().accept()
    h.socket().receive(frame('-1', OWN_ID))
    h.socket().receive(frame('15', OWN_ID))
    h.socket().receive(frame('15', '0'))
    expect(vm.inboxBadgeCounter).toBe(3)
  })
})

describe('the tabs', () => {
  it.each([
    ['the group chat, first tab', 'group', 1, [], 1],
    ['the group chat, group tab', 'group', 4, ['#/messages/group'], 0],
    ['the inbox, first tab', 'inbox', 1, [], 0],
    ['the inbox, group tab', 'inbox', 4, ['#/messages/group'], 0],
    ['a one-to-one chat, first tab', 'individual', 1, [], 0],
  ] as const)('%s', async (_case, screen, mode, gone, backs) => {
    const h = messagesHarness({ participants: [], direct: [[]], group: [[]], params: { userID: '12' } })
    const make = { group: MessagesGroupCtr, inbox: MessagesInboxCtr, individual: MessagesIndividualCtr }[
      screen
    ]
    const vm = make(h.ctx, h.deps())
    await flush()
    vm.selectTab(mode)
    expect(h.nav.gone).toEqual(gone)
    expect(h.nav.backs).toBe(backs)
  })
})
