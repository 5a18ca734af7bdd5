/*
 * Runs the service's command line end to end. Commands that must be a real process, because a
 * signal or an exit code matters, are spawned through `run`; those that end by themselves go
 * through `runCli` in this process. The long tests start the service on port 0, wait for its READY
 * line to learn the real ports, talk to them over HTTP and WebSocket, stop the process and then
 * read its SQLite file. An `admin` command finds the running service through the `--data` folder
 * they share, so each such test has a folder of its own inside one temporary directory.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { WebSocket } from 'ws'
import { runCli } from '../src/cli'
import { basic, fixtureSeed, TOKENS } from './fixture'

const MAIN = resolve(__dirname, '../src/main.ts')
/**
 * A new directory for each run of this file, so that two runs at once never share a database.
 * Everything the tests write lies below it, which lets the one recursive removal clean up after
 * them all.
 */
const work = mkdtempSync(join(tmpdir(), 'service-cli-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

// Only the variables the service reads are passed on, so a developer's PORT cannot leak in.
const env = { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn' }

/**
 * `stdout` and `stderr` are functions because the text keeps growing while the process lives: each
 * call returns what has arrived so far. `exit` gives null when a signal ended the process, so a
 * test that expects 0 also proves that the service caught the signal and finished by itself.
 */
interface Run {
  child: ChildProcess
  stdout: () => string
  stderr: () => string
  exit: Promise<number | null>
}

/**
 * Starts the TypeScript entry point directly with the Node that runs the tests and the tsx loader,
 * so no build is needed first. `settings` is spread last and wins over the shared `env`.
 */
function run(args: string[], settings: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (err += d))
  // The listener is attached at once, not when a test awaits `exit`: the event fires a single
  // time, and a process that ended earlier would otherwise leave the test waiting until its
  // timeout.
  const exit = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
  return { child, stdout: () => out, stderr: () => err, exit }
}

/**
 * Runs a command that ends by itself in this process: what it checks and prints is the same, without
 * a second of a fresh process loading the whole service, which a loaded machine stretches many times.
 */
async function runHere(args: string[], settings: Record<string, string> = {}) {
  // Each printed line becomes one entry and the entries are joined with a newline, so the text has
  // no line break at its end, unlike the output of a spawned process.
  const out: string[] = []
  const err: string[] = []
  const status = await runCli(
    args,
    { ...env, ...settings },
    { out: (l) => out.push(l), err: (l) => err.push(l) },
  )
  return { status, stdout: out.join('\n'), stderr: err.join('\n') }
}

/** Resolves with the ports of the READY line, or fails with what the process said. */
function ready(r: Run): Promise<{ eu: number; apac: number; live: number; wordcloud: number }> {
  // The expression is tried on the whole text so far, not on the new chunk, since a READY line may
  // arrive in pieces. The `m` flag lets it match a line in the midst of other output.
  return new Promise((resolveReady, reject) => {
    const check = () => {
      const line = /^READY (\{.*\})$/m.exec(r.stdout())
      if (line) resolveReady(JSON.parse(line[1]))
    }
    // Listeners run in the order they were added, and `run` added its own first, so the chunk is
    // already part of `r.stdout()` when `check` reads it.
    r.child.stdout!.on('data', check)
    // Fails at once when the process ends early, with its output in the message, instead of
    // running into the timeout. After READY this rejection changes nothing, because a promise
    // settles only once; a normal stop at the end of a test is therefore no failure.
    r.exit.then((code) =>
      reject(new Error(`exited with ${code} before READY:\n${r.stdout()}\n${r.stderr()}`)),
    )
  })
}

/**
 * Written while the file loads, before a test runs, because the command takes a path and not an
 * object. All the starts and seed commands with valid data read this one file.
 */
const seedFile = join(work, 'seed.json')
writeFileSync(seedFile, JSON.stringify(fixtureSeed))
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const json = (res: Response): Promise<any> => res.json()

/** A live socket once it is open, with the first frame it will receive. */
async function socketWithFirstFrame(url: string): Promise<{ ws: WebSocket; frame: Promise<unknown> }> {
  // The message listener is added before waiting for `open`: a frame sent right after the
  // handshake would otherwise be lost, and `frame` would never resolve.
  const ws = new WebSocket(url)
  const frame = new Promise<unknown>((resolve) =>
    ws.once('message', (data) => resolve(JSON.parse(String(data)))),
  )
  await new Promise((resolve) => ws.once('open', resolve))
  // `frame` is wrapped in an object on purpose. An async function that returned the promise itself
  // would wait for it, and the caller could not go on to trigger the very frame it waits for.
  return { ws, frame }
}

/** A start on ephemeral ports from the fixture seed, with no built app. */
const startArgs = (dataDir: string) => [
  'start',
  '--port',
  '0',
  '--apac-port',
  '0',
  '--live-port',
  '0',
  '--data',
  dataDir,
  '--app',
  join(work, 'no-app'),
  '--seed',
  seedFile,
]
/**
 * The event is always 4101; recipient and text vary. `--data` has to name the folder of the
 * service that is meant to deliver the message.
 */
const adminMessage = (dataDir: string, to: string, text: string) => [
  'admin',
  'message',
  '--event',
  '4101',
  '--to',
  to,
  '--text',
  text,
  '--data',
  dataDir,
]

describe('service command line', () => {
  it(
    'starts on ephemeral ports, answers, stops cleanly on SIGTERM, and keeps its data for the next start',
    { timeout: 60_000 },
    async () => {
      // Both starts use this folder. The first finds it empty and seeds it; the second must find
      // the database and leave it as it is, which the absence of "(new, seeded from" shows further
      // down.
      const dataDir = join(work, 'data')
      const args = startArgs(dataDir)

      const first = run(args)
      const ports = await ready(first)
      expect(new Set([ports.eu, ports.apac, ports.live]).size).toBe(3)
      expect(first.stdout()).toContain(`http://127.0.0.1:${ports.eu}/`)
      expect(first.stdout()).toContain(`http://127.0.0.1:${ports.apac}`)
      expect(first.stdout()).toContain('anna@example.com / demo2026')
      expect(first.stdout()).toContain('(new, seeded from')

      const code = await fetch(`http://127.0.0.1:${ports.eu}/m2/api/1/eventcode/DEMO`).then(json)
      expect(code.data.id).toBe(4101)
      // Only the service's own user may enter its data folder or read its database.
      const mode = (file: string) => statSync(join(dataDir, file)).mode & 0o777
      expect(mode('.')).toBe(0o700)
      // SQLite keeps the `-wal` and `-shm` files beside the database while it is open and normally
      // removes them on the last close, so their modes have to be checked while the service runs.
      // Comparing pairs puts the file name into the message of a failure.
      for (const file of ['events.sqlite', 'events.sqlite-wal', 'events.sqlite-shm'])
        expect([file, mode(file)]).toEqual([file, 0o600])
      // The app learns its hosts from this reply, so it must name the ports the system handed out
      // and not the 0 given on the command line.
      const hostSettings = await fetch(`http://127.0.0.1:${ports.eu}/host-settings.json`).then(json)
      expect(hostSettings).toMatchObject({
        eu_server_host: `127.0.0.1:${ports.eu}`,
        apac_server_host: `127.0.0.1:${ports.apac}`,
        live_port: ports.live,
      })
      const config = await fetch(`http://127.0.0.1:${ports.apac}/m2/api/1/config`, {
        headers: { authorization: basic(TOKENS.cleoOpen) },
      }).then(json)
      expect(config.data.server).toBe(`127.0.0.1:${ports.apac}`)
      // This report is stored by the first process and read back from the file after the second
      // has ended, so it shows that a write survives both a stop and a new start.
      const report = await fetch(
        `http://127.0.0.1:${ports.apac}/design/harlowe_qrgame/?who=503&tiles=[0,1,0,0,0,2]`,
      )
      expect(report.status).toBe(200)

      first.child.kill('SIGTERM')
      expect(await first.exit).toBe(0)
      expect(first.stdout().match(/^READY /gm)).toHaveLength(1)

      // `1/1h` allows one lookup an hour: the first answers 200, the second 429 with a wait of 60
      // × 60 = 3600 seconds. The setting goes to the second start only, so the first runs with the
      // default limit.
      const second = run(args, { EVENTCODE_LIMIT: '1/1h' })
      const again = await ready(second)
      expect(second.stdout()).not.toContain('(new, seeded from')
      // A limit set in the environment holds.
      const lookup = () => fetch(`http://127.0.0.1:${again.eu}/m2/api/1/eventcode/DEMO`)
      expect((await lookup()).status).toBe(200)
      const refused = await lookup()
      expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '3600'])
      // Anna's token comes from the seed, which this start did not load again, so the answer
      // proves that sessions are kept in the database too.
      const users = await fetch(`http://127.0.0.1:${again.eu}/m2/api/1/users`, {
        headers: { authorization: basic(TOKENS.annaDemo) },
      }).then(json)
      expect(users.data.email).toBe('anna@example.com')
      // The first process was stopped with SIGTERM and this one with SIGINT, so both signals are
      // shown to end in status 0.
      second.child.kill('SIGINT')
      expect(await second.exit).toBe(0)

      const db = new Database(join(dataDir, 'events.sqlite'), { readonly: true })
      expect(db.prepare('SELECT who, tiles FROM design_reports').all()).toEqual([
        { who: '503', tiles: '[0,1,0,0,0,2]' },
      ])
      db.close()
    },
  )

  it('leaves no database behind when the seed of a first start is invalid', { timeout: 30_000 }, async () => {
    const bad = join(work, 'bad.json')
    writeFileSync(bad, JSON.stringify({ events: [{ id: 1, region: 'mars' }] }))
    const dataDir = join(work, 'data-bad')
    const r = run(['start', '--port', '0', '--live-port', '0', '--data', dataDir, '--seed', bad])
    expect(await r.exit).toBe(1)
    expect(r.stderr()).toContain('events[0] (id 1): "region" must be "eu" or "apac", got "mars"')
    expect(r.stdout()).not.toContain('READY')
    // A start seeds only a new database. A file left by the failed seed could be taken for an
    // existing one next time, and the service would then run without its data.
    expect(existsSync(join(dataDir, 'events.sqlite'))).toBe(false)
  })

  it('seeds again over an existing database only with --reset', async () => {
    const dataDir = join(work, 'data-seed')
    const once = await runHere(['seed', '--file', seedFile, '--data', dataDir])
    expect(once.status).toBe(0)
    expect(once.stdout).toContain('3 events, 4 users, 4 sessions, 5 messages')
    // The ids are already taken, so storing fails at the first event. With `--reset` the counts
    // equal those of the first run, which means the old rows were replaced and not added to.
    const twice = await runHere(['seed', '--file', seedFile, '--data', dataDir])
    expect(twice.status).toBe(1)
    expect(twice.stderr).toContain('events[0] (id 4101): cannot be stored')
    const reset = await runHere(['seed', '--file', seedFile, '--data', dataDir, '--reset'])
    expect(reset.status).toBe(0)
    expect(reset.stdout).toContain('3 events, 4 users, 4 sessions, 5 messages')
  })

  it(
    'admin message reaches an open chat connection through the running service',
    { timeout: 60_000 },
    async () => {
      const dataDir = join(work, 'data-admin')
      const service = run(startArgs(dataDir))
      const ports = await ready(service)
      // The socket must be open before the message is sent, because the command reports how many
      // connections it reached and the test expects exactly one.
      const { ws, frame } = await socketWithFirstFrame(
        `ws://127.0.0.1:${ports.live}/chat/event/4101/user/501?token=${TOKENS.annaDemo}`,
      )

      const sent = await runHere(adminMessage(dataDir, '501', 'Doors open'))
      expect(sent.status).toBe(0)
      expect(sent.stdout).toMatch(/stored for user 501 in event 4101; delivered live to 1 open connection\./)
      // The frame carries ids as text, while the database row checked below has them as numbers.
      // The time comes from the real clock, so only its form can be compared.
      expect(await frame).toEqual({
        fromuid: '-1',
        touid: '501',
        message: 'Doors open',
        datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      })

      const stranger = await runHere(adminMessage(dataDir, '503', 'Hi'))
      expect(stranger.status).toBe(1)
      expect(stranger.stderr).toContain('User 503 does not take part in event 4101')

      ws.close()
      service.child.kill('SIGTERM')
      expect(await service.exit).toBe(0)
      // Once the service has stopped, its `admin.secret` must be gone from the folder, and the
      // next command has to say that nothing is running instead of storing the message.
      expect(existsSync(join(dataDir, 'admin.secret'))).toBe(false)
      const late = await runHere(adminMessage(dataDir, '501', 'Hello?'))
      expect(late.status).toBe(1)
      expect(late.stderr).toContain('The service is not running on')

      // `read_at` is still null although the frame reached an open socket: live delivery alone
      // does not count as reading.
      const db = new Database(join(dataDir, 'events.sqlite'), { readonly: true })
      expect(
        db
          .prepare(
            "SELECT to_uid, message, read_at FROM messages WHERE from_uid = -1 AND message = 'Doors open'",
          )
          .all(),
      ).toEqual([{ to_uid: 501, message: 'Doors open', read_at: null }])
      db.close()
    },
  )

  it(
    'serves word clouds on a gateway of its own and hands out room-screen links through the running service',
    { timeout: 60_000 },
    async () => {
      const dataDir = join(work, 'data-cloud')
      const service = run(startArgs(dataDir))
      const ports = await ready(service)
      expect(ports.wordcloud).toBeGreaterThan(0)
      const { ws, frame } = await socketWithFirstFrame(
        `ws://127.0.0.1:${ports.wordcloud}/wss/5301/53011?token=${TOKENS.annaDemo}`,
      )
      // The reply is fetched before the moderation for two values: a word to moderate, and
      // `latest`, which the frame must then carry as a number under `ID`. Moderating is what makes
      // the gateway send the frame, so the socket is opened first.
      const cloud = await json(
        await fetch(`http://127.0.0.1:${ports.eu}/m2/api/1/surveys/wordcloud?id=5301&action=get`, {
          headers: { authorization: basic(TOKENS.annaDemo) },
        }),
      )
      const word = cloud.data.cloud[0].id
      await fetch(
        `http://127.0.0.1:${ports.eu}/m2/api/1/surveys/wordcloud?id=5301&action=moderate&answerId=${word}&value=1`,
        { headers: { authorization: basic(TOKENS.annaDemo) } },
      )
      expect(await frame).toEqual({ Message: { ID: Number(cloud.data.latest) } })
      ws.close()

      const link = await runHere(['admin', 'presenter', '--id', '5301', '--data', dataDir])
      expect(link.status).toBe(0)
      const address = link.stdout.trim()
      expect(address).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${ports.eu}/presenter/5301\\?key=[\\w-]{43}$`),
      )
      // Fetched without an authorization header: the key in the address is all that a room screen
      // brings along. The id 4101 used next belongs to an event, so it gets no link.
      expect((await fetch(address)).status).toBe(200)
      const survey = await runHere(['admin', 'presenter', '--id', '4101', '--data', dataDir])
      expect(survey.status).toBe(1)
      expect(survey.stderr).toContain('There is no Q&A or word cloud 4101')

      service.child.kill('SIGTERM')
      expect(await service.exit).toBe(0)
    },
  )

  it(
    'admin survey activate opens a questionnaire and tells its open screens, through the running service',
    { timeout: 60_000 },
    async () => {
      const dataDir = join(work, 'data-survey')
      const service = run(startArgs(dataDir))
      const ports = await ready(service)
      const { ws, frame } = await socketWithFirstFrame(
        `ws://127.0.0.1:${ports.live}/surveystat/805?token=${TOKENS.annaDemo}`,
      )
      // Asked twice: `time_left` is above 0 while the questionnaire is still to open and exactly 0
      // once the command has opened it.
      const record = () =>
        fetch(`http://127.0.0.1:${ports.eu}/m2/api/1/surveys/805`, {
          headers: { authorization: basic(TOKENS.annaDemo) },
        }).then(json)
      expect((await record()).data.time_left).toBeGreaterThan(0)

      const done = await runHere(['admin', 'survey', 'activate', '--id', '805', '--data', dataDir])
      expect(done.status).toBe(0)
      expect(done.stdout).toContain('Questionnaire 805 (Workshop feedback) is open now; 1 open screen told')
      // `Data` holds JSON as a string inside the JSON frame, so it is compared as text; a nested
      // object would not pass.
      expect(await frame).toEqual({ Message: { Data: '{"active":1}' } })
      expect((await record()).data.time_left).toBe(0)

      const unknown = await runHere(['admin', 'survey', 'activate', '--id', '999', '--data', dataDir])
      expect(unknown.status).toBe(1)
      expect(unknown.stderr).toContain('There is no questionnaire 999')

      ws.close()
      service.child.kill('SIGTERM')
      expect(await service.exit).toBe(0)
    },
  )

  // Each row holds the arguments, a part of the expected error and, where needed, extra settings.
  // A `start` row must be one that is refused, since `runHere` runs in this process and a valid
  // start would bring up the service inside the test run.
  it.each<[string[], string, Record<string, string>?]>([
    [['frobnicate'], 'Unknown command "frobnicate"'],
    [[], 'Usage:'],
    [['start', '--port', 'eighty'], '--port must be a port number'],
    [['start', '--colour'], "Unknown option '--colour'"],
    [['admin', 'nothing'], 'admin: unknown command "nothing"'],
    [
      ['admin', 'message', '--event', 'DEMO', '--to', '501', '--text', 'x'],
      '--event must be a user or event id',
    ],
    [['admin', 'message', '--event', '4101', '--text', 'x'], '--to must be a user or event id'],
    [['admin', 'message', '--event', '4101', '--to', '501'], '--text must be a non-empty text'],
    [['admin', 'survey', 'open', '--id', '805'], 'admin survey: unknown action "open"'],
    [['admin', 'survey', 'activate', '--id', 'x'], '--id must be a questionnaire id'],
    [['admin', 'presenter', '--id', 'cloud'], '--id must be the id of a Q&A or word cloud'],
    [['admin', 'session', 'shift', '--id', '9001'], 'admin session: unknown action "shift"'],
    [['admin', 'session', 'cancel'], '--id must be a session id'],
    [
      ['admin', 'session', 'move', '--id', '9001', '--date', '25/12', '--starts', '14:30', '--ends', '15:30'],
      '--date must be like 2026-12-25',
    ],
    [
      ['admin', 'session', 'move', '--id', '9001', '--date', '2026-12-25', '--starts', '2pm'],
      '--starts must be like 14:30',
    ],
    [
      ['start', '--data', join(work, 'rate')],
      'LIVE_FRAMES_PER_SECOND must be a positive number, got "fast"',
      { LIVE_FRAMES_PER_SECOND: 'fast' },
    ],
    [
      ['start', '--data', join(work, 'buffer')],
      'LIVE_MAX_BUFFERED_BYTES must be a positive number, got "0"',
      { LIVE_MAX_BUFFERED_BYTES: '0' },
    ],
  ])('exits with 2 and says why for %j', async (args, message, extraEnv = {}) => {
    const r = await runHere(args, extraEnv)
    expect(r.status).toBe(2)
    expect(r.stderr).toContain(message)
  })

  it('exits with 2 and says why for a setting it cannot read', async () => {
    const r = await runHere(startArgs(join(work, 'data-never')), { SESSION_IDLE: 'a week' })
    expect(r.status).toBe(2)
    expect(r.stderr).toContain('SESSION_IDLE must be a duration such as 90s, 15m or 7d, got "a week"')
    // The bad setting has to be found before the data folder is created, so a refused start leaves
    // nothing on disk.
    expect(existsSync(join(work, 'data-never'))).toBe(false)
  })

  // The rows above see only the value `runCli` returns. This one spawns `main.ts` to check that
  // the value really becomes the exit code of the process.
  it(
    'hands the status and the usage text of a wrong command line on as the process exit',
    { timeout: 30_000 },
    async () => {
      const r = run(['frobnicate'])
      expect(await r.exit).toBe(2)
      expect(r.stderr()).toContain('Unknown command "frobnicate"')
      expect(r.stderr()).toContain('Usage:')
    },
  )
})
