import type { SessionLifetimes } from '../db/tokens'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import type { Clock } from '../db/clock'
import type { Region } from '../db/records'
import { registerExtension } from './extension'
import { registerHomePage } from './home-page'
import { registerQrGame } from './qrgame'
import { registerSurveyIntro } from './survey-intro'
import type { AttendeeLimiter } from '../http/limits'
import { registerClientPages } from './client-pages'
import { registerClientForms } from './client-forms'
import { registerWalletScript } from './wallet-script'
import { registerVideo } from './video'

/** The design area of a region: pages and reports outside the REST interface, no envelope. */
export function registerDesignArea(
  app: FastifyInstance,
  opts: {
    db: Db
    region: Region
    clock: Clock
    authPlaceholderPassword: string
    sessionLifetimes: SessionLifetimes
    limitAttendee: AttendeeLimiter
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
  // Clients' own pages, forms and scripts, each on the host the app asks.
  if (opts.region === 'eu') {
    registerClientPages(app, opts)
    registerClientForms(app, opts)
    registerVideo(app)
  }
  if (opts.region === 'apac') registerWalletScript(app, opts)
}
