import type { AppSettings } from '../settings'
import { isSuccessStatus, parseJson, withQuery, type HttpClient } from './http'
import { regionServerHost, type Region } from './region'

/** What a design-area request gives back; it never throws. */
export type DesignResult =
  | { ok: true; status: number; statusText: string; text: string; body: unknown }
  | { ok: false; status: number; statusText: string; text: string; body: unknown }

export interface DesignRequestOptions {
  /** Send the app's authorisation and content-type headers. Default true. */
  withDefaultHeaders?: boolean
  /** Query of a POST's address (a GET takes its query as an argument). */
  query?: Record<string, unknown> | null
}

/**
 * Requests to the service's design area: server pages outside the REST interface, on a region host the
 * caller picks. No envelope, no loader, no session handling: the caller reads the body as it is.
 */
export interface DesignClient {
  url(region: Region, path: string, query?: Record<string, unknown> | null): string
  get(
    region: Region,
    path: string,
    query?: Record<string, unknown> | null,
    options?: DesignRequestOptions,
  ): Promise<DesignResult>
  post(region: Region, path: string, body?: unknown, options?: DesignRequestOptions): Promise<DesignResult>
}

type DesignSettings = Pick<AppSettings, 'rest_scheme' | 'eu_server_host' | 'apac_server_host'>

export function createDesignClient(deps: { settings: DesignSettings; http: HttpClient }): DesignClient {
  const { settings, http } = deps

  const url = (region: Region, path: string, query?: Record<string, unknown> | null) =>
    withQuery(
      `${settings.rest_scheme}://${regionServerHost(region, settings)}/${path.replace(/^\/+/, '')}`,
      query,
    )

  const settle = async (pending: () => ReturnType<HttpClient['send']>): Promise<DesignResult> => {
    try {
      const reply = await pending()
      const parsed = parseJson(reply.body)
      return {
        ok: isSuccessStatus(reply.status),
        status: reply.status,
        statusText: reply.statusText,
        text: reply.body,
        body: parsed ? parsed.value : reply.body,
      }
    } catch {
      return { ok: false, status: 0, statusText: '', text: '', body: null }
    }
  }

  return {
    url,
    get: (region, path, query, options = {}) =>
      settle(() =>
        http.send({
          method: 'GET',
          url: url(region, path, query),
          withDefaultHeaders: options.withDefaultHeaders ?? true,
        }),
      ),
    post: (region, path, body, options = {}) =>
      settle(() =>
        http.send({
          method: 'POST',
          url: url(region, path, options.query),
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body ?? {}),
          withDefaultHeaders: options.withDefaultHeaders ?? true,
        }),
      ),
  }
}

export const DESIGN_EXTENSION_PATH = '/design/app/extension.css'
export const DESIGN_EXTENSION_ELEMENT_ID = 'design-extension'

/**
 * Fetches the service's design extension from the EU server (a fresh `v` defeats every cache) and
 * applies it as a stylesheet. It is only ever style rules: the text goes into a <style> element and is
 * never run as script. Failures are ignored; the app looks as built.
 */
export async function loadDesignExtension(
  design: DesignClient,
  doc: Document = document,
  random: () => number = Math.random,
): Promise<boolean> {
  const result = await design.get('eu', DESIGN_EXTENSION_PATH, { v: random() }, { withDefaultHeaders: false })
  if (!result.ok) return false
  let style = doc.getElementById(DESIGN_EXTENSION_ELEMENT_ID)
  if (!style) {
    style = doc.createElement('style')
    style.id = DESIGN_EXTENSION_ELEMENT_ID
    doc.head.appendChild(style)
  }
  style.textContent = result.text
  return true
}
