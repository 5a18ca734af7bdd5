/** The maps screen's call to the service: the event's places. */
import { asRecord } from '../core/helpers'
import type { CopyPlace } from '../core/offline-copy'
import type { Requester, RestResult } from '../core/rest'

export interface MapsApi {
  /** GET content/maps: up to five places under default, p1 … p4, each with name and location. */
  content(copy?: CopyPlace): Promise<RestResult<Record<string, unknown>>>
}

export function mapsApi(request: Requester): MapsApi {
  return {
    content: (copy) =>
      request({ resource: 'ResContent', operation: 'getObject', id: 'maps', accept: asRecord, copy }),
  }
}
