import type { SessionLifetimes } from '../db/tokens'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import type { Clock } from '../db/clock'
import type { Region } from '../db/records'
import { registerExtension } from './extension'
import { registerHomePage } from './home-page'
import { registerQrGame } from './qrgame'
import { registerSurveyIntro } from './survey-intro'

/** The design area of a region: pages and reports outside the REST interface, no envelope. */
export function registerDesignArea(
  app: FastifyInstance,
  opts: {
    db: Db
    region: Region
    clock: Clock
    authPlaceholderPassword: string
    sessionLifetimes: SessionLifetimes
  },
): void {
  if (opts.region === 'eu') {
    registerExtension(app)
    registerHomePage(app, opts)
  }
  if (opts.region === 'apac') {
    registerQrGame(app, opts)
    registerSurveyIntro(app, opts)
  }
}
