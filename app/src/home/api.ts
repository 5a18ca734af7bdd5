/** The home screen's calls to the service. */
import type { CopyPlace } from '../core/offline-copy'
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'
import { asHomeContent, type HeaderImages, type HomeContent } from './content'

export interface HomeApi {
  /** GET content/main: the welcome content. */
  content(copy?: CopyPlace): Promise<RestResult<HomeContent>>
  /** GET content/headerimages: the shortcut icons. */
  headerImages(): Promise<RestResult<HeaderImages>>
  /** GET notifications/countUnread: the record with the unread-notifications count. */
  unreadNotifications(): Promise<RestResult<Record<string, unknown>>>
}

export function homeApi(request: Requester): HomeApi {
  return {
    content: (copy) =>
      request({ resource: 'ResContent', operation: 'getObject', id: 'main', accept: asHomeContent, copy }),
    headerImages: () =>
      request({
        resource: 'ResContent',
        operation: 'getObject',
        id: 'headerimages',
        accept: (data) => asRecord(data) as HeaderImages | null,
      }),
    unreadNotifications: () =>
      request({ resource: 'ResNotifications', operation: 'getObject', id: 'countUnread', accept: asRecord }),
  }
}
