import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createDataFolder, openDatabase, type Db } from './db/open'
import { loopbackHosts, type HostSettings } from './hosts'
import { startAdminServer, type AdminServer } from './admin/server'
import { buildRegionApp } from './http/app'
import { createMailer, type MailSettings } from './mail/transport'
import type { SecurityOptions } from './http/limits'
import { createLiveHub } from './live/hub'
import type { LiveLimits } from './live/limits'
import { startLiveServer, type LiveServer } from './live/server'
import { startWordCloudFeed, wordCloudRoute } from './live/wordcloud'
import { loadSeed, readSeedFile, storedSignins } from './seed/load'
import { defaultPictureFetchPolicy, type PictureFetchPolicy } from './http/picture-import'
import type { LinkedinSettings } from './linkedin/settings'
import { startTestProvider, type TestProvider } from './linkedin/test-provider'
import { createPush, type PushSettings } from './push/setup'
import { startReminderScheduler } from './reminders/scheduler'
import { systemClock } from './db/clock'
import type { MapsSettings } from './maps-settings'

export const DATABASE_FILE = 'events.sqlite'

export interface ServiceOptions {
  port: number
  apacPort: number
  livePort: number
  /** Port of the word-cloud socket gateway; ephemeral when not given. */
  wordcloudPort?: number
  dataDir: string
  appDir: string
  seedFile: string
  legacyWebDomain: string
  authPlaceholderPassword: string
  logLevel: string
  /** Abuse limits, session lifetimes, request timeouts and proxies; defaults where left out. */
  security?: SecurityOptions
  /** Limits of each live connection; the defaults where not given. */
  liveLimits?: Partial<LiveLimits>
  /** SMTP server and sender; without a server, mails are written to the data folder. */
  mail?: MailSettings
  /** Where `uploadByUrl` may fetch pictures from; nowhere when not given. */
  pictureFetch?: PictureFetchPolicy
  /** The service's LinkedIn app; LinkedIn import is off when not given. */
  linkedin?: LinkedinSettings | null
  /**
   * Demo only: runs the loopback OAuth test provider in place of LinkedIn, with credentials made up
   * for the run, and lets pictures be fetched from it.
   */
  demoOauthProvider?: boolean
  /** VAPID keys, allowed push services, the phones' gateway; a kept key pair and no phones when left out. */
  push?: PushSettings
  /** The maps library, its key and the Geolocation API, handed to the demo app; no map when left out. */
  maps?: MapsSettings
}

export interface RunningService {
  ports: { eu: number; apac: number; live: number; wordcloud: number }
  hosts: HostSettings
  /** The demo OAuth test provider's address, when it runs. */
  oauthProvider?: string
  signins: string[]
  /** True when this start created and seeded the database. */
  seeded: boolean
  close(): Promise<void>
}

export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE)
}

/** Removes a database file with its write-ahead companions. */
export function removeDatabase(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true })
}

/**
 * Opens the database of a data folder; a missing one is created and seeded. A seed that
 * fails leaves no database behind, so the next start seeds again.
 */
export async function openOrSeed(dataDir: string, seedFile: string): Promise<{ db: Db; seeded: boolean }> {
  const path = databasePath(dataDir)
  if (existsSync(path)) return { db: openDatabase(path), seeded: false }
  const seed = readSeedFile(seedFile)
  createDataFolder(dataDir)
  const db = openDatabase(path)
  try {
    await loadSeed(db, seed)
  } catch (err) {
    db.close()
    removeDatabase(path)
    throw err
  }
  return { db, seeded: true }
}

/** Both regions and the live server in one process, over one database. */
export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const { db, seeded } = await openOrSeed(opts.dataDir, opts.seedFile)
  const hosts = loopbackHosts(
    { eu: opts.port, apac: opts.apacPort, live: opts.livePort },
    opts.legacyWebDomain,
  )
  if (opts.maps) Object.assign(hosts, opts.maps)
  const log = { level: opts.logLevel, stream: process.stderr }
  const hub = createLiveHub(opts.liveLimits)
  const push = createPush(opts.push ?? {}, opts.dataDir, (message) => process.stderr.write(`${message}\n`))
  const apps: FastifyInstance[] = []
  let live: LiveServer | undefined
  let gateway: LiveServer | undefined
  let admin: AdminServer | undefined
  let provider: TestProvider | undefined
  const stopWordCloudFeed = startWordCloudFeed(db, hub)
  const mail = createMailer(opts.mail ?? {}, opts.dataDir)

  const reminders = startReminderScheduler({ db, clock: systemClock, push: push.provider })

  const close = async () => {
    stopWordCloudFeed()
    reminders.stop()
    await Promise.allSettled([
      ...apps.map((a) => a.close()),
      live?.close(),
      gateway?.close(),
      admin?.close(),
      provider?.close(),
    ])
    if (db.open) db.close()
  }

  try {
    let linkedin = opts.linkedin ?? null
    let pictureFetch = opts.pictureFetch ?? defaultPictureFetchPolicy
    if (opts.demoOauthProvider) {
      provider = await startTestProvider()
      linkedin = provider.settings
      // Its own port only: the private-address switch then reaches nothing else on loopback by name.
      pictureFetch = { ...pictureFetch, allowHosts: [...pictureFetch.allowHosts, provider.host] }
    }
    const eu = await buildRegionApp({
      db,
      region: 'eu',
      hosts,
      appDir: opts.appDir,
      authPlaceholderPassword: opts.authPlaceholderPassword,
      live: hub,
      log,
      security: opts.security,
      mail,
      pictureFetch,
      linkedin,
      push,
    })
    apps.push(eu)
    const apac = await buildRegionApp({
      db,
      region: 'apac',
      hosts,
      authPlaceholderPassword: opts.authPlaceholderPassword,
      live: hub,
      log,
      security: opts.security,
      mail,
      pictureFetch,
      linkedin,
      push,
    })
    apps.push(apac)

    // The host settings follow the ports as they are bound, so ephemeral ports work.
    await eu.listen({ port: opts.port, host: '127.0.0.1' })
    const euPort = (eu.server.address() as { port: number }).port
    hosts.eu_server_host = `127.0.0.1:${euPort}`
    await apac.listen({ port: opts.apacPort, host: '127.0.0.1' })
    const apacPort = (apac.server.address() as { port: number }).port
    hosts.apac_server_host = `127.0.0.1:${apacPort}`
    live = await startLiveServer({ db, port: opts.livePort, hub })
    hosts.live_port = live.port
    // The EU region's word clouds have a gateway of their own; APAC reaches them on the live server.
    gateway = await startLiveServer({ db, port: opts.wordcloudPort ?? 0, hub, routes: [wordCloudRoute] })
    hosts.eu_wordcloud_socket_host = `127.0.0.1:${gateway.port}`
    admin = await startAdminServer({ db, hub, dataDir: opts.dataDir, hosts, push: push.provider })

    return {
      ports: { eu: euPort, apac: apacPort, live: live.port, wordcloud: gateway.port },
      hosts,
      signins: storedSignins(db),
      ...(provider ? { oauthProvider: `http://${provider.host}` } : {}),
      seeded,
      close,
    }
  } catch (err) {
    await close()
    throw err
  }
}
