/**
 * What a push notice does once it has raised the unread count: the routing table by the notice's
 * kind, whether it arrived in the foreground, and its link.
 */
import type { PlatformName } from '../platform/device'
import type { PushNoticeSignal } from '../platform/push'

export type NoticeStep =
  /** Go to an address of the app; with `reloadIfAt`, reload instead when the app is already there. */
  | { go: string; reloadIfAt?: true }
  /** The phone's plain alert, then the link, or a reload when the notifications screen is shown. */
  | { alert: string; link: string | null }
  | { none: true }

/** Only addresses inside the app: a notice never takes the window elsewhere. */
export const APP_LINK = /^#\/[^\s]*$/

export const NOTIFICATIONS_ADDRESS = '#/notifications'
export const HOME_ADDRESS = '#/'
export const INBOX_ADDRESS = '#/messages/'

export function noticeStep(notice: PushNoticeSignal): NoticeStep {
  const { kv_type, foreground, link } = notice.additionalData
  switch (kv_type?.trim()) {
    case '0':
      if (!foreground) return { go: NOTIFICATIONS_ADDRESS }
      return {
        alert: `${notice.title}:\n${notice.message}`,
        link: link && APP_LINK.test(link) ? link : null,
      }
    case '1':
      return { go: HOME_ADDRESS, reloadIfAt: true }
    case '2':
      return { go: INBOX_ADDRESS }
    default:
      return { none: true }
  }
}

/** The registration's `device_type`: 2 for a browser subscription, else by the platform's name. */
export function deviceType(platform: PlatformName | string, web: boolean): 0 | 1 | 2 {
  if (web) return 2
  const name = platform.toLowerCase()
  return name === 'ios' ? 1 : 0
}

/** The address fragment ("/x") is the app address ("#/x"). */
export const isAt = (fragment: string, address: string): boolean =>
  `#${fragment === '' ? '/' : fragment}` === address
