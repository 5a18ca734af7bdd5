/*
 * Turns a command line into one of four actions and answers with an exit status, leaving it to the
 * caller to end the process. The first word picks the command from a table; the command gets the
 * remaining arguments, the environment and the two output functions. For most settings a flag
 * comes before its environment variable, and that before the default. Commands report trouble by
 * throwing, and runCli turns what is thrown into text and a status: 2 for a wrong command line or
 * setting, 1 for other failures. A started service holds its promise open until a signal stops it.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { adminMail } from './admin/mail'
import { adminMessage } from './admin/message'
import { adminNotify } from './admin/notify'
import { adminPresenter } from './admin/presenter-cli'
import { adminSession } from './admin/session-cli'
import { adminSurvey } from './admin/survey'
import { parse, pathOption, UsageError, type Io } from './cli-args'
import { authPlaceholderPassword } from './http/auth'
import { DEFAULT_LEGACY_WEB_DOMAIN } from './hosts'
import { createDataFolder, openDatabase } from './db/open'
import { loadSeed, readSeedFile } from './seed/load'
import { fillCrowd } from './seed/crowd'
import { SeedError } from './seed/validate'
import { SECURITY_VARIABLES, securityFromEnv } from './security-env'
import { liveLimitsFromEnv, LiveLimitsError } from './live/limits'
import { databasePath, removeDatabase, startService } from './service'
import { defaults } from './settings'
import { MailSettingsError, mailSettingsFromEnv } from './mail/transport'
import { pictureFetchFromEnv } from './http/picture-import'
import { linkedinFromEnv, LinkedinSettingsError } from './linkedin/settings'
import { PUSH_VARIABLES, pushFromEnv, PushSettingsError } from './push/setup'
import { MAPS_VARIABLES, mapsFromEnv, MapsSettingsError } from './maps-settings'

/**
 * Printed on a usage error as well as when no known command is given. The default values in the
 * text are written out by hand, so a changed default has to be changed here too.
 */
export const USAGE = `Usage:
  main.ts start [--port N] [--apac-port N] [--live-port N] [--wordcloud-port N] [--data DIR] [--app DIR] [--seed FILE]
  main.ts seed  [--file FILE] [--data DIR] [--reset]
  main.ts admin message --event ID --to USER_ID --text TEXT [--data DIR]
  main.ts admin presenter --id QUESTIONNAIRE_ID [--data DIR]
  main.ts admin survey activate --id QUESTIONNAIRE_ID [--data DIR]
  main.ts admin mail [--show N] [--data DIR]
  main.ts admin session move --id SESSION_ID --date YYYY-MM-DD --starts HH:MM --ends HH:MM [--data DIR]
  main.ts admin session cancel --id SESSION_ID [--data DIR]
  main.ts admin notify --event ID --title TITLE --text TEXT [--link '#/...'] [--to USER_ID] [--data DIR]
  main.ts crowd --event ID [--participants N] [--messages N] [--pair A,B,N] [--data DIR]

Environment: PORT (8700), APAC_PORT (PORT + 1), LIVE_PORT (8081), WORDCLOUD_PORT (8082), DATA_DIR, APP_DIR, SEED_FILE,
  AUTH_PLACEHOLDER_PASSWORD, LEGACY_WEB_DOMAIN, LOG_LEVEL (warn).
LinkedIn import: LINKEDIN_CLIENT_ID, LINKEDIN_CLIENT_SECRET, LINKEDIN_AUTH_URL, LINKEDIN_TOKEN_URL, LINKEDIN_API_URL;
  DEMO_OAUTH_PROVIDER (demo only: a loopback test provider in place of LinkedIn).
Pictures by address: PICTURE_URL_ALLOW (comma-separated hosts), PICTURE_URL_ALLOW_PRIVATE (demo only).
${SECURITY_VARIABLES}
Live connection limits: LIVE_MAX_FRAME_BYTES (32768), LIVE_FRAMES_PER_SECOND (10), LIVE_FRAME_BURST (30),
  LIVE_MAX_BUFFERED_BYTES (1048576), LIVE_CLOSE_GRACE_MS (2000).
Mail: SMTP_URL (smtp:// or smtps://; unset: mails are written to DIR/mail/*.eml), MAIL_FROM.
Calendar files and feeds: CALENDAR_APP_ADDRESS (the app this service serves), CALENDAR_UID_HOST (the EU host's name).
${PUSH_VARIABLES}
${MAPS_VARIABLES}
`

export type { Io }

/** Subcommands of `admin`; they reach a running service through its admin endpoint. */
export const adminCommands: Record<
  string,
  (args: string[], env: NodeJS.ProcessEnv, io: Io) => Promise<number>
> = {
  message: adminMessage,
  presenter: adminPresenter,
  survey: adminSurvey,
  mail: adminMail,
  notify: adminNotify,
  session: adminSession,
}

/**
 * An empty value counts as not given, so `PORT=` falls through to the next source in the callers'
 * `??` chains. 0 is a real answer and stops the chain, because `??` passes over undefined but not
 * over 0.
 */
function port(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  // The digit test is needed beside Number, which would also read "1e3" as 1000 and "0x50" as 80.
  // It bars signs and fractions too, so just the upper bound is left to compare.
  if (!/^\d+$/.test(value) || n > 65535)
    throw new UsageError(`${name} must be a port number from 0 to 65535, got "${value}"`)
  return n
}

/**
 * Gathers and checks the settings, starts the service, then stays pending until SIGINT or SIGTERM.
 */
async function start(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const v = parse(args, {
    port: { type: 'string' },
    'apac-port': { type: 'string' },
    'live-port': { type: 'string' },
    'wordcloud-port': { type: 'string' },
    data: { type: 'string' },
    app: { type: 'string' },
    seed: { type: 'string' },
  })
  // `--port 9000` with PORT=8800 gives 9000, and the APAC default below then becomes 9001.
  const euPort = port('--port', v.port as string) ?? port('PORT', env.PORT) ?? defaults.port
  // An ephemeral EU port makes the APAC default ephemeral too, not port 1.
  const apacPort =
    port('--apac-port', v['apac-port'] as string) ??
    port('APAC_PORT', env.APAC_PORT) ??
    (euPort === 0 ? 0 : euPort + 1)
  // Does not follow the EU port: a second service on the same machine needs its own live port as
  // well as its own `--port`.
  const livePort =
    port('--live-port', v['live-port'] as string) ?? port('LIVE_PORT', env.LIVE_PORT) ?? defaults.livePort
  // An ephemeral live port makes the gateway's default ephemeral too.
  const wordcloudPort =
    port('--wordcloud-port', v['wordcloud-port'] as string) ??
    port('WORDCLOUD_PORT', env.WORDCLOUD_PORT) ??
    (livePort === 0 ? 0 : defaults.wordcloudPort)
  // Relative paths are taken from the working directory. An empty environment value counts as
  // unset here too.
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)
  const appDir = pathOption(v.app, env.APP_DIR, defaults.appDir)
  const seedFile = pathOption(v.seed, env.SEED_FILE, defaults.seedFile)
  const security = securityFromEnv(env)
  let liveLimits
  // A setting the limits reader refuses becomes a UsageError, so it ends with status 2 and the
  // usage text; anything else is passed on and ends with 1. Mail, LinkedIn, push and maps below
  // follow the same pattern, each with its own error class.
  try {
    liveLimits = liveLimitsFromEnv(env)
  } catch (err) {
    if (err instanceof LiveLimitsError) throw new UsageError(err.message)
    throw err
  }
  let mail
  try {
    mail = mailSettingsFromEnv(env)
  } catch (err) {
    if (err instanceof MailSettingsError) throw new UsageError(err.message)
    throw err
  }

  let linkedin
  try {
    linkedin = linkedinFromEnv(env)
  } catch (err) {
    if (err instanceof LinkedinSettingsError) throw new UsageError(err.message)
    throw err
  }
  let push
  try {
    push = pushFromEnv(env)
  } catch (err) {
    if (err instanceof PushSettingsError) throw new UsageError(err.message)
    throw err
  }

  let maps
  try {
    maps = mapsFromEnv(env)
  } catch (err) {
    if (err instanceof MapsSettingsError) throw new UsageError(err.message)
    throw err
  }

  // Reached only when the settings read above were accepted, so a refused one ends the command
  // before the service starts. The demo provider needs 1, true, yes or on, in any letter case;
  // unset or "0" leaves it off.
  const service = await startService({
    port: euPort,
    apacPort,
    livePort,
    wordcloudPort,
    dataDir,
    appDir,
    seedFile,
    legacyWebDomain: env.LEGACY_WEB_DOMAIN || DEFAULT_LEGACY_WEB_DOMAIN,
    authPlaceholderPassword: authPlaceholderPassword(env),
    logLevel: env.LOG_LEVEL || 'warn',
    security,
    liveLimits,
    mail,
    pictureFetch: pictureFetchFromEnv(env),
    linkedin,
    demoOauthProvider: ['1', 'true', 'yes', 'on'].includes((env.DEMO_OAUTH_PROVIDER ?? '').toLowerCase()),
    push,
    maps,
  })
  // The ports come from the service, not from the request: asking for port 0 leaves the number to
  // the system.
  const { eu, apac, live, wordcloud } = service.ports
  io.out('Event service is running.')
  io.out(`  Open http://127.0.0.1:${eu}/`)
  io.out(`  EU region:   http://127.0.0.1:${eu}`)
  io.out(`  APAC region: http://127.0.0.1:${apac}`)
  io.out(`  Live server: port ${live} (EU ws://127.0.0.1:${live}, APAC ws://localhost:${live})`)
  io.out(`  Word clouds: ws://127.0.0.1:${wordcloud} (EU region gateway)`)
  if (service.oauthProvider) io.out(`  Demo OAuth provider (in place of LinkedIn): ${service.oauthProvider}`)
  io.out(
    `  Database:    ${databasePath(dataDir)}${service.seeded ? ` (new, seeded from ${seedFile})` : ' (kept from an earlier run)'}`,
  )
  // Only a notice; the service goes on running without the built page.
  if (!existsSync(resolve(appDir, 'index.html'))) io.out(`  The app is not built in ${appDir}: run npm start`)
  if (service.signins.length > 0) {
    io.out('Demo sign-ins:')
    for (const line of service.signins) io.out(`  ${line}`)
  }
  io.out('Ctrl-C stops the service.')
  // One word and one line of JSON, for a program that waits for the start, such as READY
  // {"eu":8700,"apac":8701,"live":8081,"wordcloud":8082}.
  io.out(`READY ${JSON.stringify({ eu, apac, live, wordcloud })}`)

  return new Promise<number>((resolveExit) => {
    // Each signal has its own handler, so SIGINT followed by SIGTERM would otherwise close the
    // service twice.
    let stopping = false
    const stop = (signal: string) => {
      if (stopping) return
      stopping = true
      io.err(`${signal}: stopping`)
      // A stuck connection must not keep the process alive for ever.
      setTimeout(() => {
        io.err('Stopping took too long; leaving anyway')
        resolveExit(1)
      }, 10_000).unref()
      // Races with the timer above: the first resolveExit decides the status and later calls do
      // nothing.
      service.close().then(
        () => resolveExit(0),
        (err: Error) => {
          io.err(`Stopping failed: ${err.message}`)
          resolveExit(1)
        },
      )
    }
    // `once` takes the handler away after its first use, so a second Ctrl-C is no longer caught by
    // it.
    process.once('SIGINT', () => stop('SIGINT'))
    process.once('SIGTERM', () => stop('SIGTERM'))
  })
}

async function seed(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const v = parse(args, { file: { type: 'string' }, data: { type: 'string' }, reset: { type: 'boolean' } })
  const seedFile = pathOption(v.file, env.SEED_FILE, defaults.seedFile)
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)
  const path = databasePath(dataDir)
  // Read before the reset: a seed file that cannot be read leaves the existing database in place.
  const parsed = readSeedFile(seedFile)
  if (v.reset) removeDatabase(path)
  createDataFolder(dataDir)
  const db = openDatabase(path)
  try {
    // Awaited inside the try, or the finally would close the database while it is still being
    // filled.
    const counts = await loadSeed(db, parsed)
    io.out(
      `Seeded ${path} from ${seedFile}: ${counts.events} events, ${counts.users} users, ${counts.sessions} sessions, ${counts.messages} messages, ${counts.notifications} notifications.`,
    )
    return 0
  } finally {
    db.close()
  }
}

async function admin(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const [name, ...rest] = args
  const command = name ? adminCommands[name] : undefined
  // Answers 2 itself instead of throwing a UsageError, so the names of the subcommands are shown
  // without the whole usage text.
  if (!command) {
    const known = Object.keys(adminCommands)
    io.err(
      `admin: ${name ? `unknown command "${name}"` : 'a command is needed'}; known: ${known.length ? known.join(', ') : 'none yet'}`,
    )
    return 2
  }
  return command(rest, env, io)
}

/**
 * Unlike port, an empty value is refused here; only a missing flag takes the fallback.
 */
function count(name: string, value: string | boolean | undefined, fallback: number): number {
  if (value === undefined) return fallback
  if (typeof value !== 'string' || !/^\d{1,7}$/.test(value))
    throw new UsageError(`${name} must be a whole number from 0 to 9999999, got "${String(value)}"`)
  return Number(value)
}

/** Adds generated attendees and messages to an event of an existing database, for measuring. */
async function crowd(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const v = parse(args, {
    event: { type: 'string' },
    participants: { type: 'string' },
    messages: { type: 'string' },
    pair: { type: 'string' },
    data: { type: 'string' },
  })
  // Fifteen digits stay below 2^53, so Number keeps the id exact. The user ids in `--pair` have
  // the same limit.
  if (typeof v.event !== 'string' || !/^\d{1,15}$/.test(v.event))
    throw new UsageError('crowd needs --event with the id of an event of the database')
  let pair
  if (v.pair !== undefined) {
    // "12,34,500" becomes a = 12, b = 34 and messages = 500; spaces around the commas are refused.
    const m = /^(\d{1,15}),(\d{1,15}),(\d{1,7})$/.exec(String(v.pair))
    if (!m) throw new UsageError('--pair must be two user ids and a number of messages: A,B,N')
    pair = { a: Number(m[1]), b: Number(m[2]), messages: Number(m[3]) }
  }
  const path = databasePath(pathOption(v.data, env.DATA_DIR, defaults.dataDir))
  // Checked before opening, so a mistyped folder gets a clear message.
  if (!existsSync(path)) throw new UsageError(`There is no database at ${path}: seed it first`)
  const db = openDatabase(path)
  try {
    const started = Date.now()
    // The counts are parsed inside the try, so a wrong one still closes the database on its way to
    // runCli.
    const made = fillCrowd(db, {
      eventId: Number(v.event),
      participants: count('--participants', v.participants, 20_000),
      messages: count('--messages', v.messages, 50_000),
      pair,
    })
    io.out(
      `Added ${made.participants} participants and ${made.messages} messages to event ${v.event} in ${Date.now() - started} ms.`,
    )
    return 0
  } finally {
    db.close()
  }
}

const commands: Record<string, (args: string[], env: NodeJS.ProcessEnv, io: Io) => Promise<number>> = {
  start,
  seed,
  admin,
  crowd,
}

/** Runs one command line; answers the exit status. */
export async function runCli(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  io: Io = { out: console.log, err: console.error },
): Promise<number> {
  const [name, ...args] = argv
  const command = name ? commands[name] : undefined
  if (!command) {
    io.err(name ? `Unknown command "${name}".\n${USAGE}` : USAGE)
    return 2
  }
  try {
    // The await matters: a bare return would let a rejected command slip past this catch.
    return await command(args, env, io)
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`${err.message}\n${USAGE}`)
      return 2
    }
    // The fault lies in the seed data, not in the command line, so the usage text is left out and
    // the status is 1.
    if (err instanceof SeedError) {
      io.err(err.message)
      return 1
    }
    const e = err as NodeJS.ErrnoException
    io.err(e.code === 'EADDRINUSE' ? `A port is already in use: ${e.message}` : `Failed: ${e.message}`)
    return 1
  }
}
