import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerConfirm, shellHarness } from '../core/shell/test-support'
import { flush, json, type FakeReply } from '../core/test-support'
import type { FakeToasts } from '../platform/fakes'
import { productionSettings } from '../settings'
import { NotesCreateCtr } from './NotesCreateCtr'
import { NotesCtr } from './NotesCtr'
import { NotesEditCtr } from './NotesEditCtr'
import { ADD_NOTE_TITLE, NOTES_MAIL_FAILED } from './notes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
const LANGUAGE = {
  micro: {
    notesAreYou1: { str: 'Delete this note?' },
    notesAreYou2: { str: 'E-mail all your notes?' },
    notesEmailed: { str: 'Your notes were e-mailed.' },
  },
  survey: {},
  microv2: { M2_FILL_FIELDS: { str: 'Please fill in' } },
}

function harness(path: string, params: Record<string, string> = {}) {
  const h = shellHarness({
    storage: { kv_token: 'tok-5', current_event_id: '4101' },
    address: { path, params },
  })
  h.nav.at(path)
  h.core.app.L = LANGUAGE
  const titles: string[] = []
  h.core.events.on('UpdateHeaderName', (t) => titles.push(String(t)))
  const sent = (endpoint: string) =>
    h.fake.sent.filter((s) => s.request.url.split('?')[0] === `${API}/${endpoint}`)
  const reply = async (endpoint: string, answer: FakeReply, nth = 0) => {
    const found = sent(endpoint)[nth]
    if (!found) throw new Error(`no request ${endpoint}: ${h.fake.urls().join(', ')}`)
    found.reply(answer)
    await flush()
  }
  const confirm = (yes: boolean) => answerConfirm(h.services, yes)
  const toasts = () => (h.platform.toasts as FakeToasts).history
  return { ...h, titles, sent, reply, confirm, toasts }
}

const bodyOf = (h: ReturnType<typeof harness>, endpoint: string) =>
  JSON.parse(h.sent(endpoint)[0].request.body ?? 'null')

describe('the notes list', () => {
  it.each([
    ['all notes', '/notes', {}, 'notes', '#/notes/create'],
    [
      "a session's notes",
      '/notes/program/12',
      { programID: '12' },
      'notes/program',
      '#/notes/create/program/12',
    ],
  ])(
    'lists %s, each leading to its note, and points the create link',
    async (_c, path, params, endpoint, link) => {
      const h = harness(path, params)
      const vm = NotesCtr(h.ctx)
      expect(h.services.bottomBar.notesCreateAddress).toBe(link)
      expect(vm.loading).toBe(true)
      if (endpoint === 'notes/program')
        expect(h.sent(endpoint)[0].request.url).toBe(`${API}/notes/program?id=12`)
      await h.reply(endpoint, json(200, { data: [{ id: '7', title: 'Keynote' }, { title: 'no id' }] }))
      expect(vm.notes).toEqual([{ id: '7', title: 'Keynote' }])
      expect(vm.addressOf(vm.notes[0])).toBe('#/notes/7')
      expect([vm.loaded, vm.loading, vm.loadFailed]).toEqual([true, false, false])
    },
  )

  it('keeps a failed load as a failure, and loads again on retry', async () => {
    const h = harness('/notes')
    const vm = NotesCtr(h.ctx)
    await h.reply('notes', 'network-error')
    expect([vm.loaded, vm.loadFailed]).toEqual([false, true])
    vm.retry()
    await h.reply('notes', json(200, { data: [] }), 1)
    expect([vm.loaded, vm.notes]).toEqual([true, []])
  })

  it('asks nothing of the service while offline', () => {
    const h = harness('/notes')
    h.core.globals.IsOnline = false
    const vm = NotesCtr(h.ctx)
    expect(h.sent('notes')).toHaveLength(0)
    expect(vm.loading).toBe(false)
  })
})

describe('e-mailing the notes from the bottom bar', () => {
  const start = async () => {
    const h = harness('/notes')
    NotesCtr(h.ctx)
    await h.reply('notes', json(200, { data: [] }))
    h.services.bottomBar.run('notesEmail')
    expect(h.services.confirm.ConfirmData.message).toBe('E-mail all your notes?')
    return h
  }

  it('sends nothing when the question is declined', async () => {
    const h = await start()
    await h.confirm(false)
    expect(h.sent('notes/send')).toHaveLength(0)
    expect(h.toasts()).toEqual([])
  })

  it.each([
    ['success true', json(200, { data: { success: true } }), 'success: Your notes were e-mailed.'],
    ['success false', json(200, { data: { success: false } }), `danger: ${NOTES_MAIL_FAILED}`],
    ['no success at all', json(200, { data: {} }), `danger: ${NOTES_MAIL_FAILED}`],
    ['a refusal', json(429, { data: null, code: 1029, message: 'later' }), `danger: ${NOTES_MAIL_FAILED}`],
  ])('on yes sends the mail request and tells of %s', async (_c, answer, toast) => {
    const h = await start()
    await h.confirm(true)
    await h.reply('notes/send', answer)
    expect(h.toasts()).toContain(toast)
  })
})

describe('creating a note', () => {
  it('starts with the title of the address, sends the session and goes back once answered', async () => {
    const h = harness('/notes/create/program/12/Design review', { programID: '12', text: 'Design review' })
    h.services.kBackHistory.override = true
    h.services.kBackHistory.url = '#/programs/tab/1/2/3'
    const vm = NotesCreateCtr(h.ctx)
    expect(h.titles).toEqual([ADD_NOTE_TITLE])
    expect(h.services.kBackHistory).toMatchObject({ override: false, url: '' })
    expect([vm.form.title, vm.form.content]).toEqual(['Design review', ''])
    vm.form.content = 'Ask about the budget'
    vm.save()
    vm.save()
    expect(h.sent('notes')).toHaveLength(1)
    expect(bodyOf(h, 'notes')).toEqual({
      title: 'Design review',
      content: 'Ask about the budget',
      program_id: '12',
    })
    expect(h.nav.backs).toBe(0)
    await h.reply('notes', json(200, { data: { id: '9' } }))
    expect(h.nav.backs).toBe(1)
  })

  it.each([
    ['an empty content box', 'Title', '', { title: false, content: true }],
    ['a title of blanks', '   ', 'Text', { title: true, content: false }],
    ['both empty', '', '', { title: true, content: true }],
  ])('with %s shows the fill-in message under it and sends nothing', (_c, title, content, errors) => {
    const h = harness('/notes/create')
    const vm = NotesCreateCtr(h.ctx)
    vm.form.title = title
    vm.form.content = content
    expect(vm.form.errors).toEqual({ title: false, content: false })
    vm.save()
    expect(vm.form.errors).toEqual(errors)
    expect(h.fake.sent).toHaveLength(0)
  })

  it('a free note carries no session, and a refused save keeps the form', async () => {
    const h = harness('/notes/create')
    const vm = NotesCreateCtr(h.ctx)
    Object.assign(vm.form, { title: 'T', content: 'C' })
    vm.save()
    expect(bodyOf(h, 'notes')).toEqual({ title: 'T', content: 'C' })
    await h.reply('notes', json(400, { data: null, code: 1000, message: 'no' }))
    expect([h.nav.backs, vm.form.title, vm.form.saving]).toEqual([0, 'T', false])
  })
})

describe('editing a note', () => {
  const start = async (note = { title: 'Keynote', content: 'Roadmap' }) => {
    const h = harness('/notes/7', { noteID: '7' })
    const vm = NotesEditCtr(h.ctx)
    await h.reply('notes/7', json(200, { data: note }))
    return { h, vm }
  }

  it('fills the form and the screen title from the note, and saves an update', async () => {
    const { h, vm } = await start()
    expect(h.titles).toEqual(['Keynote'])
    expect([vm.form.title, vm.form.content]).toEqual(['Keynote', 'Roadmap'])
    vm.form.content = 'Roadmap and budget'
    vm.save()
    const request = h.sent('notes/7').find((s) => s.request.method === 'PATCH')!
    expect(JSON.parse(request.request.body!)).toEqual({ title: 'Keynote', content: 'Roadmap and budget' })
    request.reply(json(200, { data: {} }))
    await flush()
    expect(h.nav.backs).toBe(1)
  })

  it('asks nothing for an address without a note id', () => {
    const h = harness('/notes/x', { noteID: 'x' })
    const vm = NotesEditCtr(h.ctx)
    expect([vm.noteID, vm.loadFailed, h.fake.sent.length]).toEqual([-1, true, 0])
  })

  it('deletes only on yes, then goes back', async () => {
    const { h } = await start()
    h.services.bottomBar.run('notesDelete')
    expect(h.services.confirm.ConfirmData.message).toBe('Delete this note?')
    await h.confirm(false)
    expect(h.fake.sent.filter((s) => s.request.method === 'PATCH')).toHaveLength(0)

    h.services.bottomBar.run('notesDelete')
    await h.confirm(true)
    const request = h.fake.sent.find((s) => s.request.method === 'PATCH')!
    expect(JSON.parse(request.request.body!)).toEqual({ delete: true })
    request.reply(json(200, { data: {} }))
    await flush()
    expect(h.nav.backs).toBe(1)
  })
})
