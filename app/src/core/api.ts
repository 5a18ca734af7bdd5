/** The core's calls to the service: menu, language, configuration, the signed-in user, sign-out. */
import { asConfig } from './config/config'
import { isLanguageTable } from './config/language'
import type { EventConfig, LanguageTable, MenuPoint } from './config/types'
import { asRecord } from './helpers'
import type { CopyPlace } from './offline-copy'
import type { Requester, RestResult } from './rest'

/** The reply of GET users: the signed-in user, the current event and the ticket code. */
export interface CurrentUser {
  /** The user's record, stored as the profile. */
  r?: unknown
  uid?: unknown
  rfid?: unknown
  current_eid?: unknown
  current_event?: unknown
  [field: string]: unknown
}

export interface CoreApi {
  /** GET menupoints: the side menu's entries. */
  menuPoints(options?: { noloader?: boolean; copy?: CopyPlace }): Promise<RestResult<MenuPoint[]>>
  /** GET language: the event's language table. */
  language(copy?: CopyPlace): Promise<RestResult<LanguageTable>>
  /** GET config: the event configuration, as received. */
  config(copy?: CopyPlace): Promise<RestResult<EventConfig>>
  /** GET users: the user the token belongs to. */
  currentUser(): Promise<RestResult<CurrentUser>>
  /** GET users/logout: ends the session on the service. */
  signOut(): Promise<RestResult<Record<string, unknown>>>
}

export function coreApi(request: Requester): CoreApi {
  return {
    menuPoints: (options = {}) =>
      request<MenuPoint[]>({
        resource: 'ResMenuPoints',
        operation: 'getArray',
        noloader: options.noloader,
        copy: options.copy,
      }),
    language: (copy) =>
      request({
        resource: 'ResLanguage',
        operation: 'getObject',
        copy,
        accept: (data) => (isLanguageTable(data) ? data : null),
      }),
    config: (copy) => request({ resource: 'ResConfig', operation: 'getObject', accept: asConfig, copy }),
    currentUser: () => request({ resource: 'ResUsers', operation: 'getObject', accept: asRecord }),
    signOut: () => request({ resource: 'ResUsers', operation: 'getObject', id: 'logout', accept: asRecord }),
  }
}
