/**
 * A file sent to the service as multipart form data (one part, "file"), for instance a survey
 * answer's picture. It goes to the REST host's API base with the session's Authorization header, is
 * counted in the loader while it runs, and its JSON envelope is read like any other reply's.
 */
import { lowerLoaderCount } from './globals'
import { isSuccessStatus, parseJson } from './http'
import type { Core } from './index'
import type { RestRefusal, RestResult } from './rest'

export interface UploadedFile {
  /** The stored name the service gave the file. */
  filename: string
  /** An address the file can be shown from. */
  url: string
}

type UploadCore = Pick<Core, 'rest' | 'http' | 'globals' | 'HandleError'>

/** The core, or a screen context (whose replies after leaving are not read). */
export type UploadHost = UploadCore | { core: UploadCore; readonly left?: boolean }

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: FormData },
) => Promise<{
  status: number
  text(): Promise<string>
}>

/** The content type a picture is sent as: its own when it is a known picture type, JPEG otherwise. */
export const pictureContentType = (blob: Blob): string =>
  /^image\/[\w.+-]+$/.test(blob.type) ? blob.type : 'image/jpeg'

const asObject = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null

/**
 * POSTs the blob to <API base>/<path> (path segments as given, e.g. "upload/survey/9001"). Resolves
 * to the envelope's `data.filename` and `data.url`, or a refusal; never rejects.
 */
export async function uploadFile(
  host: UploadHost,
  path: string,
  blob: Blob,
  fileName: string,
  contentType: string,
  fetchFn?: FetchLike,
): Promise<RestResult<UploadedFile>> {
  const result = await uploadRecord(host, path, blob, fileName, contentType, fetchFn)
  if (!result.ok) return result
  const { filename, url } = result.data
  return { ok: true, data: { filename: String(filename), url: typeof url === 'string' ? url : '' } }
}

/** The same upload, resolving to the reply's whole `data` (which has a `filename`), for richer replies. */
export async function uploadRecord(
  host: UploadHost,
  path: string,
  blob: Blob,
  fileName: string,
  contentType: string,
  fetchFn: FetchLike = (url, init) => fetch(url, init),
): Promise<RestResult<Record<string, unknown>>> {
  const core = 'core' in host ? host.core : host
  const gone = () => 'core' in host && !!host.left
  if (gone()) return { ok: false, status: 0, left: true }

  const form = new FormData()
  form.append('file', new File([blob], fileName, { type: contentType }), fileName)
  // Only the credential: the body's type (with its boundary) is the form's own.
  const headers: Record<string, string> = {}
  const auth = core.http.defaultHeaders.Authorization
  if (auth) headers.Authorization = auth

  core.globals.ActiveAJAXReq += 1
  let status = 0
  let body = ''
  try {
    const reply = await fetchFn(core.rest.GetAPIURL(path), { method: 'POST', headers, body: form })
    status = reply.status
    body = await reply.text()
  } catch {
    status = 0
  } finally {
    lowerLoaderCount(core.globals)
  }
  if (gone()) return { ok: false, status: 0, left: true }
  // Refusals are reported as every REST refusal is (an expired session brings up the sign-in).
  const refuse = (refusal: RestRefusal): RestRefusal => {
    core.HandleError(null, { data: refusal.data ?? null, status: refusal.status, statusText: '' })
    return refusal
  }
  if (status === 0) return refuse({ ok: false, status: 0, data: null })

  const envelope = asObject(parseJson(body)?.value)
  if (!envelope) return refuse({ ok: false, status, data: body })
  if (envelope.error !== null && envelope.error !== undefined) {
    const code = Number.parseInt(String(envelope.code), 10)
    return refuse({
      ok: false,
      status,
      data: envelope,
      ...(Number.isNaN(code) ? {} : { code }),
      ...(typeof envelope.message === 'string' ? { message: envelope.message } : {}),
    })
  }
  const data = asObject(envelope.data)
  if (!isSuccessStatus(status) || !data || typeof data.filename !== 'string' || data.filename === '')
    return refuse({ ok: false, status, data: envelope })
  return { ok: true, data }
}
