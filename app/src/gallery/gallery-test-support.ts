/** The gallery screens' logic on a real core with fake platform, transport, navigation and live server. */
import { shellHarness } from '../core/shell/test-support'
import { flush, json, type SentRequest } from '../core/test-support'
import type { FetchLike } from '../core/upload'
import type { ActionSheetAdapter } from '../platform/action-sheet'
import { productionSettings } from '../settings'
import type { GalleryTree, ImageRecord } from './tree'

/**
 * Requests are matched against this whole address, so one sent to another region's host is not
 * found by `requests`.
 */
export const API = `https://${productionSettings.eu_server_host}/m2/api/1`
export const REGION = `${productionSettings.rest_scheme}://${productionSettings.eu_server_host}`

/** A picture as GET gallery sends it. */
export function image(id: number | string, fields: Record<string, unknown> = {}): ImageRecord {
  // The id runs through the names: image(2) gets p2.jpg as its picture and t2.jpg as its
  // thumbnail. `fields` is spread last, so a test can replace any default, the id included.
  return {
    id: String(id),
    filename: `//eu.host/files/micro_gallery/p${id}.jpg`,
    filename_t: `//eu.host/files/micro_gallery/t${id}.jpg`,
    s_filename: `p${id}.jpg`,
    s_filename_t: `t${id}.jpg`,
    uploader: 'Anna Berg',
    uploader_photo: '',
    uploader_email: 'anna@example.com',
    updated: '2026-12-25 09:00:00',
    likes: '0',
    isLiked: '',
    comments: '0',
    captions: [],
    ...fields,
  }
}

export const tree = (images: ImageRecord[], id = '61', name = 'Day one'): GalleryTree => ({
  [id]: { name, images },
})

export interface GalleryHarnessOptions {
  path?: string
  params?: Record<string, string>
  tree?: GalleryTree
  online?: boolean
  profile?: Record<string, unknown>
  config?: Record<string, unknown>
}

/**
 * Tree, profile and config are put into storage as JSON text before the shell harness is built on
 * it. An option left out leaves its key absent, so a test can also start with no stored tree.
 */
export function galleryHarness(options: GalleryHarnessOptions = {}) {
  const path = options.path ?? '/gallery'
  const storage: Record<string, string> = {
    kv_token: 'tok-5',
    current_event_id: '4101',
    current_event_name: 'Demo Conference 2026',
  }
  if (options.tree) storage.galleryTree = JSON.stringify(options.tree)
  if (options.profile) storage.profile = JSON.stringify(options.profile)
  if (options.config) storage.general_config = JSON.stringify(options.config)
  const h = shellHarness({ storage, address: { path, params: options.params ?? {} } })
  h.nav.at(path)
  // Only an explicit false goes offline; leaving the option out keeps the harness's own value.
  if (options.online === false) h.core.globals.IsOnline = false
  // The query is cut off before comparing, so `gallery/2?x=1` counts as `gallery/2`, while
  // `gallery/21` does not. Without a method, requests of every method match.
  const requests = (endpoint: string, method?: string): SentRequest[] =>
    h.fake.sent.filter(
      (s) => s.request.url.split('?')[0] === `${API}/${endpoint}` && (!method || s.request.method === method),
    )
  // `nth` counts from 0 over the matching requests, and answered ones keep their place: the second
  // request to an endpoint is 1 even after the first has its reply.
  const answer = async (endpoint: string, data: unknown, nth = 0, method?: string) => {
    const found = requests(endpoint, method)[nth]
    // Failing here lists the addresses that were sent, which tells a wrong endpoint from a request
    // that never went out.
    if (!found) throw new Error(`no request ${endpoint} #${nth}: ${h.fake.urls().join(', ')}`)
    found.reply(json(200, { data }))
    await flush()
  }
  const storedTree = (): GalleryTree => JSON.parse(h.storage.getItem('galleryTree') ?? 'null') as GalleryTree
  const bodyOf = (s: SentRequest): unknown => JSON.parse(String(s.request.body ?? 'null'))
  return { ...h, requests, answer, storedTree, bodyOf }
}

/** An action sheet that answers the given choice. */
export function pickedSheet(index: number): ActionSheetAdapter & { shown: number } {
  // `choose` counts on the `sheet` variable and not on `this`, so the count holds even when the
  // method is passed on by itself.
  const sheet = {
    shown: 0,
    async choose() {
      sheet.shown++
      return index
    },
  }
  return sheet
}

/** An upload transport that answers with one envelope, recording what was sent. */
export function uploadReply(status: number, envelope: unknown) {
  const sent: Array<{ url: string; body: FormData }> = []
  // An error status still resolves, as with a real fetch; the caller has to read `status`. `sent`
  // is the same array the caller holds, so later uploads show up in it.
  const fetch: FetchLike = async (url, init) => {
    sent.push({ url, body: init.body })
    return { status, text: async () => JSON.stringify(envelope) }
  }
  return { fetch, sent }
}
