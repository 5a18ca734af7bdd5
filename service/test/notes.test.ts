import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { simpleParser } from 'mailparser'
import { SMTPServer } from 'smtp-server'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { adminMail } from '../src/admin/mail'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { MAX_NOTES, NOTE_TITLE_MAX } from '../src/http/notes'
import { composeMail } from '../src/mail/compose'
import { memoryMailer, type Mailer } from '../src/mail/mailer'
import { storedMails } from '../src/mail/stored'
import { createMailer, mailSettingsFromEnv, MailSettingsError } from '../src/mail/transport'
import {
  api,
  basic,
  CALLERS,
  callerNames,
  fixtureSeed,
  seededDb,
  testHosts,
  TOKENS,
  type Caller,
} from './fixture'

const HOSTILE_TITLE = 'Q&A <script>alert(1)</script>'
const HOSTILE_CONTENT = 'Slides & code\n<img src=x onerror="alert(2)">\nsecond line'

let db: Db
const apps: FastifyInstance[] = []

async function appWith(mail: Mailer, database = db) {
  const app = await buildRegionApp({ db: database, region: 'eu', hosts: testHosts, mail })
  apps.push(app)
  return app
}

const call = (
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  token: string | undefined,
  payload?: object,
) =>
  app.inject({
    method,
    url: api(path),
    headers: token ? { authorization: basic(token) } : {},
    ...(payload ? { payload } : {}),
  })

beforeAll(async () => {
  db = await seededDb()
})
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()))
  db.close()
})

describe('who reaches which note', () => {
  // Anna owns 851 (on keynote 9001) and 852 in DEMO; Ben owns 854 in DEMO; Anna has 855 in SUMMIT.
  const cases: [string, 'GET' | 'PATCH', string, object | undefined, Record<Caller, number | unknown>][] = [
    [
      'the list',
      'GET',
      'notes',
      undefined,
      {
        owner: [
          { id: '851', title: 'Keynote' },
          { id: '852', title: 'To do' },
        ],
        'another attendee': [{ id: '854', title: 'Ben on the keynote' }],
        'another event': [{ id: '855', title: 'Summit' }],
      },
    ],
    [
      "a session's list",
      'GET',
      'notes/program?id=9001',
      undefined,
      {
        owner: [{ id: '851', title: 'Keynote' }],
        'another attendee': [{ id: '854', title: 'Ben on the keynote' }],
        'another event': [],
      },
    ],
    [
      'one note',
      'GET',
      'notes/851',
      undefined,
      {
        owner: { id: '851', title: 'Keynote', content: 'Ask about the roadmap', program_id: '9001' },
        'another attendee': 404,
        'another event': 404,
      },
    ],
    [
      'an update',
      'PATCH',
      'notes/852',
      { title: 'x', content: 'y' },
      { owner: {}, 'another attendee': 404, 'another event': 404 },
    ],
    [
      'a delete',
      'PATCH',
      'notes/852',
      { delete: true },
      { owner: {}, 'another attendee': 404, 'another event': 404 },
    ],
  ]
  let app: FastifyInstance
  let own: Db
  beforeAll(async () => {
    own = await seededDb()
    app = await appWith(memoryMailer(), own)
  })
  afterAll(() => own.close())

  describe.each(cases)('%s', (_what, method, path, body, answers) => {
    it.each(callerNames)('answers the %s their own view only', async (who) => {
      const before = own.prepare('SELECT * FROM notes ORDER BY id').all()
      const res = await call(app, method, path, CALLERS[who], body)
      const expected = answers[who]
      if (typeof expected === 'number') {
        expect(res.statusCode).toBe(expected)
        expect(res.json()).toMatchObject({ data: null, code: 1004 })
        expect(own.prepare('SELECT * FROM notes ORDER BY id').all()).toEqual(before)
      } else {
        expect(res.statusCode, res.body).toBe(200)
        expect(res.json().data).toEqual(expected)
      }
    })

    it.each([
      ['no token', undefined],
      ['a bad token', 'not-a-session-token-00000000'],
    ])('refuses %s with code 2002', async (_case, token) => {
      const res = await call(app, method, path, token, body)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ code: 2002 })
    })
  })
})

describe('writing notes', () => {
  let app: FastifyInstance
  let own: Db
  beforeAll(async () => {
    own = await seededDb()
    app = await appWith(memoryMailer(), own)
  })
  afterAll(() => own.close())

  it('keeps a note on a session of the event, listed with that session', async () => {
    const res = await call(app, 'POST', 'notes', TOKENS.annaDemo, {
      title: 'Opening keynote',
      content: 'Good start',
      program_id: '9001',
    })
    expect(res.statusCode, res.body).toBe(200)
    const id = res.json().data.id
    expect((await call(app, 'GET', 'notes/program?id=9001', TOKENS.annaDemo)).json().data).toContainEqual({
      id,
      title: 'Opening keynote',
    })
  })

  it.each([
    ['a session of another event', { title: 'T', content: 'C', program_id: 9201 }],
    ['a session that does not exist', { title: 'T', content: 'C', program_id: 999999 }],
    ['an empty title', { title: '', content: 'C' }],
    ['a blank content', { title: 'T', content: '  \n ' }],
    ['a title that is too long', { title: 'x'.repeat(NOTE_TITLE_MAX + 1), content: 'C' }],
    ['no content', { title: 'T' }],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const before = own.prepare('SELECT count(*) AS n FROM notes').get()
    const res = await call(app, 'POST', 'notes', TOKENS.annaDemo, body)
    expect(res.statusCode).toBe(400)
    expect(own.prepare('SELECT count(*) AS n FROM notes').get()).toEqual(before)
  })

  it('refuses an update with one text only, and keeps the note', async () => {
    const res = await call(app, 'PATCH', 'notes/851', TOKENS.annaDemo, { title: 'Only a title' })
    expect(res.statusCode).toBe(400)
    expect((await call(app, 'GET', 'notes/851', TOKENS.annaDemo)).json().data.title).toBe('Keynote')
  })

  it('stops at the most notes one attendee may keep in an event', async () => {
    const have = (
      own.prepare('SELECT count(*) AS n FROM notes WHERE user_id = 502 AND event_id = 4101').get() as {
        n: number
      }
    ).n
    const insert = own.prepare(
      "INSERT INTO notes (event_id, user_id, title, content, created, updated) VALUES (4101, 502, 't', 'c', '', '')",
    )
    for (let i = have; i < MAX_NOTES; i++) insert.run()
    const res = await call(app, 'POST', 'notes', TOKENS.benDemo, { title: 'One more', content: 'C' })
    expect(res.statusCode).toBe(409)
    // Another attendee is not held back by Ben's notes.
    expect(
      (await call(app, 'POST', 'notes', TOKENS.annaDemo, { title: 'Mine', content: 'C' })).statusCode,
    ).toBe(200)
  })
})

describe('e-mailing the notes through a real SMTP server', () => {
  const received: { from: string; to: string[]; raw: Buffer }[] = []
  let server: SMTPServer
  let port: number

  beforeAll(async () => {
    server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, session, done) {
        const chunks: Buffer[] = []
        stream.on('data', (c: Buffer) => chunks.push(c))
        stream.on('end', () => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw: Buffer.concat(chunks),
          })
          done()
        })
      },
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    port = (server.server.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
  afterEach(() => {
    received.length = 0
  })

  it("sends the caller's notes to the caller's own address, escaped in HTML and whole in text", async () => {
    const own = await seededDb()
    try {
      const mailer = createMailer(
        { smtpUrl: `smtp://127.0.0.1:${port}`, from: 'Notes <notes@example.org>' },
        tmpdir(),
      )
      const app = await appWith(mailer, own)
      expect(
        (
          await call(app, 'POST', 'notes', TOKENS.annaDemo, {
            title: HOSTILE_TITLE,
            content: HOSTILE_CONTENT,
          })
        ).statusCode,
      ).toBe(200)

      const res = await call(app, 'GET', 'notes/send', TOKENS.annaDemo)
      expect(res.json()).toEqual({ data: { success: true }, error: null })

      expect(received).toHaveLength(1)
      expect(received[0].to).toEqual(['anna@example.com'])
      expect(received[0].from).toBe('notes@example.org')
      const mail = await simpleParser(received[0].raw)
      expect(mail.subject).toBe('Your notes from Demo Conference')
      // Ben's note and Anna's SUMMIT note are not hers to mail from DEMO.
      expect(mail.text).not.toContain('Ben on the keynote')
      expect(mail.text).not.toContain('Dress code')
      expect(mail.text).toContain(HOSTILE_TITLE)
      expect(mail.text).toContain(HOSTILE_CONTENT)
      expect(mail.text).toContain('Keynote (Opening keynote)')

      const html = String(mail.html)
      expect(html).not.toMatch(/<script|<img/i)
      expect(html).toContain('Q&amp;A &lt;script&gt;alert(1)&lt;/script&gt;')
      expect(html).toContain(
        'Slides &amp; code<br>\n&lt;img src=x onerror=&quot;alert(2)&quot;&gt;<br>\nsecond line',
      )
    } finally {
      own.close()
    }
  })

  it('sends to the one stored address even when it holds a comma or a name', async () => {
    const own = await seededDb()
    try {
      own.prepare("UPDATE users SET email = 'anna,eve@example.com' WHERE id = 501").run()
      const app = await appWith(createMailer({ smtpUrl: `smtp://127.0.0.1:${port}` }, tmpdir()), own)
      expect((await call(app, 'GET', 'notes/send', TOKENS.annaDemo)).json().data).toEqual({ success: true })
      expect(received.map((r) => r.to)).toEqual([['"anna,eve"@example.com']])
    } finally {
      own.close()
    }
  })

  it("answers a failure without the mail server's words when the server refuses", async () => {
    const mailer = createMailer({ smtpUrl: 'smtp://secretuser:secretpass@127.0.0.1:1' }, tmpdir())
    const app = await appWith(mailer)
    const res = await call(app, 'GET', 'notes/send', TOKENS.benDemo)
    expect(res.statusCode).toBe(502)
    expect(res.body).not.toMatch(/secret|127\.0\.0\.1|ECONNREFUSED/)
  })
})

describe('e-mailing without an SMTP server', () => {
  let dataDir: string
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'notes-mail-'))
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('writes each mail as a file only the service may read, listed newest first by admin mail', async () => {
    let now = Date.parse('2026-12-25T10:00:00Z')
    const mailer = createMailer({}, dataDir, () => new Date(now))
    const app = await appWith(mailer)
    expect((await call(app, 'GET', 'notes/send', TOKENS.annaDemo)).json().data).toEqual({ success: true })
    now += 60_000
    expect((await call(app, 'GET', 'notes/send', TOKENS.annaSummit)).json().data).toEqual({ success: true })

    const files = readdirSync(join(dataDir, 'mail'))
    expect(files).toHaveLength(2)
    for (const f of files) {
      expect(f).toMatch(/^20261225T\d{9}Z-[0-9a-f]{12}\.eml$/)
      expect(statSync(join(dataDir, 'mail', f)).mode & 0o077).toBe(0)
    }
    expect(storedMails(dataDir).map((m) => [m.to, m.subject])).toEqual([
      ['anna@example.com', 'Your notes from Partner Summit'],
      ['anna@example.com', 'Your notes from Demo Conference'],
    ])

    const out: string[] = []
    const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) }
    expect(await adminMail(['--data', dataDir], {}, io)).toBe(0)
    expect(out[0]).toMatch(/^ {2}1 .*anna@example\.com {2}Your notes from Partner Summit$/)
    out.length = 0
    expect(await adminMail(['--data', dataDir, '--show', '2'], {}, io)).toBe(0)
    const shown = await simpleParser(out.join('\n'))
    expect(shown.text).toContain('Ask about the roadmap')
    expect(await adminMail(['--data', dataDir, '--show', '3'], {}, io)).toBe(1)
    expect(readFileSync(join(dataDir, 'mail', files[0]), 'utf8')).toContain('Subject: Your notes from')
  })

  it.each([
    ['plain', 'Your notes from Demo Conference'],
    ['with letters beyond ASCII', 'Dina anteckningar från Säljkickoff 2026 – ÅÄÖ'],
    ['long enough to be folded', `Your notes from ${'Ärlig '.repeat(20)}`.trim()],
  ])('lists a kept mail with a %s subject as it was written', async (_c, subject) => {
    const folder = mkdtempSync(join(tmpdir(), 'notes-subject-'))
    try {
      await createMailer({}, folder).send(composeMail('åsa@example.com', subject, 'Hej', []))
      expect(storedMails(folder).map((m) => [m.to, m.subject])).toEqual([['åsa@example.com', subject]])
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('sends a few mails an hour per attendee, then refuses with 429', async () => {
    const mail = memoryMailer()
    const app = await appWith(mail)
    const statuses = []
    for (let i = 0; i < 4; i++)
      statuses.push((await call(app, 'GET', 'notes/send', TOKENS.benDemo)).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429])
    expect(mail.sent).toHaveLength(3)
  })
})

describe('the mail settings', () => {
  it.each([
    [{}, { smtpUrl: undefined, from: undefined }],
    [
      { SMTP_URL: ' smtps://u:p@mail.example:465 ', MAIL_FROM: 'A <a@b.example>' },
      { smtpUrl: 'smtps://u:p@mail.example:465', from: 'A <a@b.example>' },
    ],
  ])('reads %j', (env, expected) => {
    expect(mailSettingsFromEnv(env)).toEqual(expected)
  })

  it('refuses an address of another kind without repeating it', () => {
    expect(() => mailSettingsFromEnv({ SMTP_URL: 'http://user:hunter2@mail.example' })).toThrow(
      MailSettingsError,
    )
    try {
      mailSettingsFromEnv({ SMTP_URL: 'http://user:hunter2@mail.example' })
    } catch (err) {
      expect((err as Error).message).not.toContain('hunter2')
    }
  })
})

describe('the seed', () => {
  it.each([
    [
      'a session of another event',
      { event: 4101, user: 501, program: 9201 },
      '"program" must be a session of event 4101, got 9201',
    ],
    [
      'an owner outside the event',
      { event: 4101, user: 503 },
      '"user" must be a member of event 4101, got 503',
    ],
  ])('refuses a note on %s', async (_c, note, problem) => {
    const seed = { ...fixtureSeed, notes: [{ ...note, title: 'T', content: 'C' }] }
    await expect(seededDb(seed)).rejects.toThrow(problem)
  })
})
