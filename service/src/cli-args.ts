import { resolve } from 'node:path'
import { parseArgs } from 'node:util'

export interface Io {
  out: (line: string) => void
  err: (line: string) => void
}

/** A wrong command line: the command exits with 2 and the usage text. */
export class UsageError extends Error {}

type Options = NonNullable<NonNullable<Parameters<typeof parseArgs>[0]>['options']>

export function parse(args: string[], options: Options): Record<string, string | boolean | undefined> {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: false }).values as Record<
      string,
      string | boolean | undefined
    >
  } catch (err) {
    throw new UsageError((err as Error).message)
  }
}

/** A folder or file named on the command line, else in the environment, else the default; made absolute. */
export function pathOption(
  value: string | boolean | undefined,
  fromEnv: string | undefined,
  fallback: string,
) {
  return resolve((value as string) ?? (fromEnv || fallback))
}
