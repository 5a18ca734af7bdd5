/**
 * The profile screens' calls to the service, all on ResUsers. The record is read into a fixed
 * shape with every text present, so the screens never meet a missing field.
 */
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'
import { fieldText } from './api'
import type { ProfileOption } from './profile'

/**
 * One list serves twice: the type `UserRecord` takes its keys from it, and `asUserRecord` reads
 * these fields at run time. A name added here reaches both; `as const` keeps the names as literal
 * types.
 */
const TEXTS = [
  'uid',
  'filename',
  'first_name',
  'last_name',
  'phone',
  'email',
  'company',
  'lbio',
  'facebook',
  'twitter',
  'instagram',
  'linkedin',
  'snapchat',
  'f_customer',
  'f_method',
  'f_findings',
  'f_other',
] as const

/** The signed-in user's own record, as GET users answers it. */
export type UserRecord = Record<(typeof TEXTS)[number], string> & {
  /** The profile entry: `hidden` 1 when not listed publicly; the picture's file name alone. */
  r: { hidden: number; filename: string }
  f_cus_opt: ProfileOption[]
  f_method_opt: ProfileOption[]
}

/**
 * Anything but an array becomes an empty list, and entries that are no records are dropped, so one
 * bad entry doesn't lose the rest.
 */
const asOptions = (value: unknown): ProfileOption[] =>
  Array.isArray(value)
    ? value
        .map(asRecord)
        .filter((o): o is Record<string, unknown> => o !== null)
        .map((o) => ({ id: fieldText(o.id), default_name: fieldText(o.default_name) }))
    : []

/**
 * Passed as `accept` to the load. Null means the answer is no record at all; missing parts inside
 * a record are filled in instead.
 */
export function asUserRecord(data: unknown): UserRecord | null {
  const record = asRecord(data)
  if (!record) return null
  // A missing `r` becomes an empty record: `hidden` is then NaN, which reads as 0, and so counts
  // as listed.
  const r = asRecord(record.r) ?? {}
  // `Object.fromEntries` forgets which keys it was given, so the cast restores them.
  const out = Object.fromEntries(TEXTS.map((k) => [k, fieldText(record[k])])) as Record<
    (typeof TEXTS)[number],
    string
  >
  return {
    ...out,
    r: { hidden: Number(r.hidden) === 1 ? 1 : 0, filename: fieldText(r.filename) },
    f_cus_opt: asOptions(record.f_cus_opt),
    f_method_opt: asOptions(record.f_method_opt),
  }
}

export interface ProfileApi {
  load(): Promise<RestResult<UserRecord>>
  /**
   * The service stores the opposite: `setListed(true)` sends `hidden: 0`, `setListed(false)` sends
   * `hidden: 1`.
   */
  setListed(listed: boolean): Promise<RestResult<unknown>>
  setPassword(password: string): Promise<RestResult<unknown>>
  rotate(rotation: 90 | -90): Promise<RestResult<unknown>>
  deletePicture(): Promise<RestResult<unknown>>
  pictureFromAddress(address: string): Promise<RestResult<unknown>>
  setBio(uid: string, lbio: string): Promise<RestResult<unknown>>
  customField(body: { id: number; value: string; pointCf?: number }): Promise<RestResult<unknown>>
}

export function profileApi(request: Requester): ProfileApi {
  // An empty `id` is left out of the request altogether, so `setBio('', text)` sends the same kind
  // of call as the updates without an id.
  const update = (options: Record<string, unknown>, id?: string) =>
    request({ resource: 'ResUsers', operation: 'update', ...(id ? { id } : {}), options })
  return {
    load: () => request({ resource: 'ResUsers', operation: 'getObject', accept: asUserRecord }),
    setListed: (listed) => update({ hidden: listed ? 0 : 1 }),
    setPassword: (password) => update({ password }),
    rotate: (rotation) => update({ rotation }),
    // There is no delete operation here: the picture is removed by an update with an empty file
    // name.
    deletePicture: () => update({ filename: '' }),
    pictureFromAddress: (address) => update({ uploadByUrl: address }),
    setBio: (uid, lbio) => update({ lbio }, uid),
    // "cf" takes the place of the user's id in the request, while the field's own number travels
    // as `id` inside the options.
    customField: (body) => update(body, 'cf'),
  }
}
