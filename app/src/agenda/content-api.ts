/** The content page's calls to the service: the organisers' page and registrations from inside it. */
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'

export interface ContentPage {
  id: string
  /** "" when the organisers gave none. */
  title: string
  /** Organiser markup; "" for an empty page. */
  content: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

const asContentPage = (data: unknown): ContentPage | null => {
  const record = asRecord(data)
  if (!record) return null
  return { id: text(record.id), title: text(record.title), content: text(record.content) }
}

export interface ContentApi {
  /** GET content/epage/<id>. */
  page(pageID: number): Promise<RestResult<ContentPage>>
  /** PATCH sessions/<id> {registered}: the payload's `status` (and `which`) say what the service did. */
  setRegistered(id: string, registered: boolean): Promise<RestResult<Record<string, unknown>>>
}

export function contentApi(request: Requester): ContentApi {
  return {
    page: (pageID) =>
      request({
        resource: 'ResContent',
        operation: 'getObject',
        id: `epage/${pageID}`,
        accept: asContentPage,
      }),
    setRegistered: (id, registered) =>
      request({
        resource: 'ResSessions',
        operation: 'update',
        id,
        options: { registered },
        accept: (data) => asRecord(data) ?? {},
      }),
  }
}
