import type { TSchema } from 'typebox'
import { childSchema, isJson, type Json, type Problem } from '../schema/problems'
import type { SeedFileReader } from './validate'

export type Obj = Record<string, unknown>

export const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
export const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0
/** A value as a problem shows it; a long one is cut, since the problem says what is wrong with it. */
export const show = (v: unknown): string => {
  if (v === undefined) return 'nothing'
  const text = JSON.stringify(v)
  return text.length > 80 ? `${text.slice(0, 60)}…` : text
}

/** Where an entry of a list stands: `users[0] (id 501)`. */
export function entryLabel(list: string, index: number, entry: unknown): string {
  const id = isObject(entry) ? entry.id : undefined
  return `${list}[${index}]${isId(id) ? ` (id ${id})` : ''}`
}

const isList = (s: Json | undefined) => s?.type === 'array'
const holdsEntries = (s: Json | undefined) => isList(s) && isJson(s!.items) && s!.items.type === 'object'
const isMap = (s: Json | undefined) => s?.type === 'object' && !isJson(s.properties)
const member = (v: unknown, key: string | number): unknown =>
  typeof v === 'object' && v !== null ? (v as Record<string | number, unknown>)[key] : undefined

/**
 * A schema problem as a seed author reads it: the entry, then the field within it, then what
 * is wrong and what the seed holds. Entries are the items of the sections and of lists of
 * objects, the members of a map section, and the members marked `entry`; the rest of the
 * path names the field ("config.all.topLogo", "events[1]").
 */
export function seedProblemText(p: Problem, root: TSchema, doc: unknown): string {
  const where: string[] = []
  const field: string[] = []
  let schema: Json | undefined = root as unknown as Json
  let value = doc
  let list: string | null = null
  let map: string | null = null
  p.path.forEach((key, i) => {
    const child: Json | undefined = schema ? childSchema(schema, key) : undefined
    const below = i < p.path.length - 1
    if (list !== null && typeof key === 'number') {
      where.push(entryLabel(list, key, member(value, key)))
      list = null
    } else if (map !== null) {
      where.push(`${map}.${key}`)
      map = null
    } else if (typeof key === 'number') field.push(`[${key}]`)
    else if (field.length === 0 && below && isList(child) && (i === 0 || holdsEntries(child))) list = key
    else if (field.length === 0 && below && i === 0 && isMap(child)) map = key
    else if (field.length === 0 && below && child?.entry === true) where.push(key)
    else field.push(field.length === 0 ? key : `.${key}`)
    schema = child
    value = member(value, key)
  })
  const at = where.join(' ')
  const name = field.join('')
  if (p.unknown && p.known) {
    const kind =
      (root as unknown as Json).memberName === 'section' && p.path.length === 1 ? 'section' : 'field'
    return `${at ? `${at}: ` : ''}unknown ${kind} "${name}" (known: ${p.known.join(', ')})`
  }
  const got = p.unknown || p.hidden ? '' : `, got ${show(p.value)}`
  const text = `${name ? `"${name}" ` : ''}${p.text}${got}`
  return at ? `${at}: ${text}` : text
}

/** Problems between records, each naming its entry and field. */
export class Checker {
  readonly problems: string[] = []

  fail(where: string, field: string, text: string): void {
    this.problems.push(`${where}: "${field}" ${text}`)
  }
}

/** The path of a file reference { "file": path }, or null when the value is not one. */
export function fileRef(v: unknown): string | null {
  return isObject(v) && Object.keys(v).length === 1 && typeof v.file === 'string' ? v.file : null
}

export function readRef(c: Checker, where: string, field: string, path: string, read: SeedFileReader) {
  try {
    return read(path)
  } catch (err) {
    c.fail(where, field, `names the file ${show(path)}, which cannot be read: ${(err as Error).message}`)
    return undefined
  }
}

/** A text given in place or as a file of the seed's folder (markup, for example). */
export function textOrFile(
  c: Checker,
  where: string,
  field: string,
  v: string | { file: string },
  read: SeedFileReader,
): string {
  if (typeof v === 'string') return v
  return readRef(c, where, field, v.file, read)?.toString('utf8') ?? ''
}
