/** The sponsors screens' calls to the service. */
import type { Requester, RestResult } from '../core/rest'
import {
  readSponsorCategories,
  readSponsorsContent,
  type SponsorCategory,
  type SponsorsContent,
} from './sponsors'

export interface SponsorsApi {
  /** GET content/sponsors: the intro text and the sponsors in display order. */
  sponsors(): Promise<RestResult<SponsorsContent>>
  /** GET content/sponsorsCategories: the categories in display order. */
  categories(): Promise<RestResult<SponsorCategory[]>>
}

export function sponsorsApi(request: Requester): SponsorsApi {
  return {
    sponsors: () =>
      request({
        resource: 'ResContent',
        operation: 'getObject',
        id: 'sponsors',
        accept: readSponsorsContent,
      }),
    categories: () =>
      request({
        resource: 'ResContent',
        operation: 'getObject',
        id: 'sponsorsCategories',
        accept: readSponsorCategories,
      }),
  }
}
