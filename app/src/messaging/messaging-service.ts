/**
 * The service every message screen shares: the time labels of messages, the four screen modes and
 * the moves between the message screens.
 */
import type { LangLookup } from '../agenda/time'
import type { EventConfig } from '../core/config/types'
import type { Navigation, ScreenContext } from '../core/context'
import { longLabel, shortLabel, usesTwentyFourHourClock, type LabelOptions } from './time-labels'

export const SCREEN_MODE_INBOX = 1
export const SCREEN_MODE_PARTICIPANTS = 2
export const SCREEN_MODE_INDIVIDUAL = 3
export const SCREEN_MODE_GROUP = 4

export type ScreenMode =
  | typeof SCREEN_MODE_INBOX
  | typeof SCREEN_MODE_PARTICIPANTS
  | typeof SCREEN_MODE_INDIVIDUAL
  | typeof SCREEN_MODE_GROUP

export const GROUP_CHAT_ADDRESS = '#/messages/group'

/** What `init` gives a message screen. */
export interface MessagingScreen {
  readonly SCREEN_MODE_INBOX: typeof SCREEN_MODE_INBOX
  readonly SCREEN_MODE_PARTICIPANTS: typeof SCREEN_MODE_PARTICIPANTS
  readonly SCREEN_MODE_INDIVIDUAL: typeof SCREEN_MODE_INDIVIDUAL
  readonly SCREEN_MODE_GROUP: typeof SCREEN_MODE_GROUP
  screenMode: ScreenMode
  /** The group chat tab is shown: the event's `participantsgroupchatEnable` is "checked". */
  readonly participantsgroupchatEnable: boolean
  /** A tap on a tab: the group tab opens the group chat; the first tab leaves the group chat. */
  selectTab(mode: ScreenMode): void
  goBack(): void
  goTo(address: string): void
}

export interface MessagingService {
  /** Long label: "Today at 1:45 pm" today, else "2024-03-5 1:45 pm". */
  getMessageDateTimeFmt(text: string): string
  /** Short label: "1:45 pm" today, else "2024-03-5 1:45 pm". */
  getMessageDateTimeFmt2(text: string): string
  /**
   * Gives a screen its modes (starting in the inbox mode), its tab and navigation operations and
   * the group chat switch. Pass the screen's reactive record, so the mode it later sets is seen.
   */
  init<T extends object>(screen: T): T & MessagingScreen
}

export interface MessagingDeps {
  nav: Pick<Navigation, 'go' | 'back'>
  now(): number
  /**
   * The event configuration in force, read at each call (the fresh one replaces the stored one);
   * reactive reads make the screens follow it.
   */
  config(): EventConfig | null
  t: LangLookup
  /** The phone's zone unless a test sets one. */
  timeZone?: string
}

export function createMessagingService(deps: MessagingDeps): MessagingService {
  const labelOptions = (): LabelOptions => ({
    now: deps.now,
    t: deps.t,
    timeZone: deps.timeZone,
    twentyFourHour: usesTwentyFourHourClock(deps.config()?.all),
  })

  return {
    getMessageDateTimeFmt: (text) => longLabel(text, labelOptions()),
    getMessageDateTimeFmt2: (text) => shortLabel(text, labelOptions()),
    init<T extends object>(screen: T): T & MessagingScreen {
      const target = screen as T & MessagingScreen
      Object.assign(target, {
        SCREEN_MODE_INBOX,
        SCREEN_MODE_PARTICIPANTS,
        SCREEN_MODE_INDIVIDUAL,
        SCREEN_MODE_GROUP,
        screenMode: SCREEN_MODE_INBOX,
        selectTab(mode: ScreenMode) {
          if (mode === SCREEN_MODE_GROUP) deps.nav.go(GROUP_CHAT_ADDRESS)
          // The inbox is where the group chat was opened from: back is the way to it.
          else if (mode === SCREEN_MODE_INBOX && target.screenMode === SCREEN_MODE_GROUP) deps.nav.back()
        },
        goBack: () => deps.nav.back(),
        goTo: (address: string) => deps.nav.go(address),
      })
      // Read at each use: on the first start after a sign-in the configuration arrives after the
      // screen opened. (A copy of the record made with a spread keeps the value of that moment.)
      Object.defineProperty(target, 'participantsgroupchatEnable', {
        get: () => deps.config()?.all?.participantsgroupchatEnable === 'checked',
        enumerable: true,
        configurable: true,
      })
      return target
    },
  }
}

// One instance per run (per core), as every message screen shares it.
const shared = new WeakMap<object, MessagingService>()

/** The run's messaging service, reached through a screen's context. */
export function messagingService(ctx: ScreenContext): MessagingService {
  let service = shared.get(ctx.core)
  if (!service) {
    const { core, nav } = ctx
    service = createMessagingService({
      nav,
      now: () => core.now(),
      config: () => {
        // The side menu sets the region host when the configuration has arrived: a screen's view
        // that read the switch reads it again then.
        void core.app.server
        return core.store.config()
      },
      t: ctx.t,
    })
    shared.set(core, service)
  }
  return service
}
