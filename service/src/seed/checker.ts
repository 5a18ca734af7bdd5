import type { SeedFileReader } from './validate'

export type Obj = Record<string, unknown>

export const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
export const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0
export const show = (v: unknown): string => (v === undefined ? 'nothing' : JSON.stringify(v))

export class Checker {
  readonly problems: string[] = []

  fail(where: string, field: string, text: string): void {
    this.problems.push(`${where}: "${field}" ${text}`)
  }

  unknownFields(where: string, entry: Obj, known: string[]): void {
    for (const key of Object.keys(entry)) {
      if (!known.includes(key))
        this.problems.push(`${where}: unknown field "${key}" (known: ${known.join(', ')})`)
    }
  }

  id(where: string, entry: Obj, field: string): number | undefined {
    const v = entry[field]
    if (isId(v)) return v
    this.fail(where, field, `must be a positive whole number, got ${show(v)}`)
    return undefined
  }

  /** A true/false field; absent means false. */
  flag(where: string, entry: Obj, field: string): boolean {
    const v = entry[field] ?? false
    if (typeof v === 'boolean') return v
    this.fail(where, field, `must be true or false, got ${show(v)}`)
    return false
  }

  text(where: string, entry: Obj, field: string, opts: { empty?: boolean } = {}): string | undefined {
    const v = entry[field]
    if (typeof v === 'string' && (opts.empty || v.trim() !== '')) return v
    this.fail(where, field, `must be ${opts.empty ? 'a text' : 'a non-empty text'}, got ${show(v)}`)
    return undefined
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
  entry: Obj,
  field: string,
  read: SeedFileReader,
): string {
  const v = entry[field]
  if (v === undefined) return ''
  const path = fileRef(v)
  if (path !== null) return readRef(c, where, field, path, read)?.toString('utf8') ?? ''
  if (typeof v === 'string') return v
  c.fail(where, field, `must be a text or { "file": path }, got ${show(v)}`)
  return ''
}
