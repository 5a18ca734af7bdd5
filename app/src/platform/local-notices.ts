import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PlatformName } from './device'

/** A notice the phone shows by itself at a time, without the network: a reminder before a session. */
export interface LocalNotice {
  /** The session's id: one notice per session. */
  id: number
  /** When it shows, Unix milliseconds. */
  at: number
  title: string
  body: string
  /** The app address a tap opens. */
  link: string
}

/** The phone's own scheduled notices, as far as reminders are concerned. */
export interface LocalNoticesAdapter {
  /** False in the browser: there the service's pushes bring reminders. */
  readonly available: boolean
  /** The reminder notices still to show. */
  scheduled(): Promise<LocalNotice[]>
  /** Schedules the notices, each in place of a scheduled one with the same id. */
  schedule(notices: readonly LocalNotice[]): Promise<void>
  cancel(ids: readonly number[]): Promise<void>
}

// Marks this app's reminder notices apart from any other notice the phone holds for it.
const KIND = 'session-reminder'

type Plugin = Pick<LocalNotificationsPlugin, 'schedule' | 'getPending' | 'cancel'>

export const noLocalNotices: LocalNoticesAdapter = {
  available: false,
  scheduled: async () => [],
  schedule: async () => {},
  cancel: async () => {},
}

/** Local notifications on phones (plugin loaded when first used); none in the browser. */
export function createLocalNotices(
  platform: PlatformName,
  load: () => Promise<Plugin> = async () =>
    (await import('@capacitor/local-notifications')).LocalNotifications,
): LocalNoticesAdapter {
  if (platform === 'web') return noLocalNotices
  let plugin: Promise<Plugin> | null = null
  const get = () => (plugin ??= load())
  return {
    available: true,
    async scheduled() {
      const { notifications } = await (await get()).getPending()
      return notifications
        .filter((n) => n.extra?.kind === KIND)
        .map((n) => ({
          id: n.id,
          at: n.schedule?.at ? new Date(n.schedule.at).getTime() : 0,
          title: n.title,
          body: n.body,
          link: typeof n.extra?.link === 'string' ? n.extra.link : '',
        }))
    },
    async schedule(notices) {
      if (notices.length === 0) return
      const p = await get()
      await p.cancel({ notifications: notices.map((n) => ({ id: n.id })) })
      await p.schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: new Date(n.at), allowWhileIdle: true },
          extra: { kind: KIND, link: n.link },
        })),
      })
    },
    async cancel(ids) {
      if (ids.length === 0) return
      await (await get()).cancel({ notifications: ids.map((id) => ({ id })) })
    },
  }
}

let shared: LocalNoticesAdapter | undefined

/** The run's one adapter, made when a screen first needs it. */
export function phoneNotices(platform: PlatformName): LocalNoticesAdapter {
  return (shared ??= createLocalNotices(platform))
}
