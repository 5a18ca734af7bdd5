export type HttpMethod = 'GET' | 'POST' | 'PATCH'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  body?: string
}

export interface HttpReply {
  status: number
  statusText: string
  /** The body as text; callers decide whether it must be JSON. */
  body: string
  /** The reply's ETag, when it has one. */
  etag?: string
}

/** Sends one request; rejects only when no reply arrived (network error). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>

export const fetchTransport: HttpTransport = async (request) => {
  const res = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  })
  const etag = res.headers.get('ETag') ?? undefined
  return { status: res.status, statusText: res.statusText, body: await res.text(), etag }
}

export interface HttpSendOptions extends HttpRequest {
  /** false for the requests that must go out bare (the queue, outside scripts). Default true. */
  withDefaultHeaders?: boolean
}

/** The app's HTTP client: every request carries the default headers unless told otherwise. */
export interface HttpClient {
  readonly defaultHeaders: Readonly<Record<string, string>>
  setDefaultHeader(name: string, value: string): void
  removeDefaultHeader(name: string): void
  send(request: HttpSendOptions): Promise<HttpReply>
}

export function createHttpClient(transport: HttpTransport = fetchTransport): HttpClient {
  const defaults: Record<string, string> = {}
  return {
    defaultHeaders: defaults,
    setDefaultHeader(name, value) {
      defaults[name] = value
    },
    removeDefaultHeader(name) {
      delete defaults[name]
    },
    send({ withDefaultHeaders = true, ...request }) {
      const headers = { ...(withDefaultHeaders ? defaults : {}), ...request.headers }
      return transport({ ...request, headers })
    },
  }
}

export const isSuccessStatus = (status: number) => status >= 200 && status < 300

/** Parses JSON; `undefined` when the text is not JSON. */
export function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) }
  } catch {
    return undefined
  }
}

const queryValue = (value: unknown): string =>
  value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)

/**
 * Options as a query string: lists become repeated keys, records become JSON texts, absent values
 * are left out. Empty when there is nothing to send.
 */
export function buildQuery(options: Record<string, unknown> | null | undefined): string {
  if (!options) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(options)) {
    if (value === undefined || value === null) continue
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) {
      if (v === undefined || v === null) continue
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(v))}`)
    }
  }
  return pairs.join('&')
}

export function withQuery(url: string, options: Record<string, unknown> | null | undefined): string {
  const query = buildQuery(options)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** Base64 of the text's UTF-8 bytes. */
export function base64Utf8(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}
