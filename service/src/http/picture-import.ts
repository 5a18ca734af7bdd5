import { ApiError, ErrorCode } from './envelope'

/** Which addresses the service may fetch a picture from, and how much and how long it may take. */
export interface PictureFetchPolicy {
  /** Host names (lower case) pictures may come from; empty: none. */
  allowHosts: string[]
  /** Loopback and private ranges too: the demo's own test provider only. */
  allowPrivate: boolean
  maxBytes: number
  timeoutMs: number
}

export const defaultPictureFetchPolicy: PictureFetchPolicy = {
  allowHosts: [],
  allowPrivate: false,
  maxBytes: 10 * 1024 * 1024,
  timeoutMs: 10_000,
}

/**
 * The bytes at a picture address, fetched under the policy; refuses with a 400 naming why.
 * The bytes still have to pass the picture checks of whoever stores them.
 */
export async function fetchPicture(url: string, policy: PictureFetchPolicy): Promise<Buffer> {
  void url
  void policy
  throw new ApiError(400, ErrorCode.BadRequest, 'Pictures cannot be fetched from addresses yet')
}
