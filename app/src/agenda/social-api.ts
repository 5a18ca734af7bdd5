/** The social media feed's calls to the service. */
import type { Requester, RestResult } from '../core/rest'

export interface SocialApi {
  /** GET content/socialmedia with `after` = "": the newest page, newest first. */
  newest(): Promise<RestResult<unknown[]>>
  /** GET content/socialmedia with `offset`: the page that starts at that entry. */
  page(offset: number): Promise<RestResult<unknown[]>>
}

const asList = (data: unknown): unknown[] | null => (Array.isArray(data) ? data : null)

export function socialApi(request: Requester): SocialApi {
  // The loading cover stands for these requests, not the full-screen loader.
  const feed = (options: Record<string, string | number>) =>
    request({
      resource: 'ResContent',
      operation: 'getArray',
      id: 'socialmedia',
      options,
      noloader: true,
      accept: asList,
    })
  return {
    newest: () => feed({ after: '' }),
    page: (offset) => feed({ offset }),
  }
}
