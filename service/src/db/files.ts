import type { Db } from './open'
import { statement } from './statements'

const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
}

/** The picture type a settings file is served as, from its extension; null when not a picture. */
export function pictureType(name: string): string | null {
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1].toLowerCase()
  return (ext && TYPES[ext]) || null
}

const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/gif': (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  'image/x-icon': (b) => b[0] === 0 && b[1] === 0 && b[2] === 1 && b[3] === 0,
  'image/svg+xml': (b) => /<svg[\s>]/.test(b.subarray(0, 4096).toString('utf8')),
}

/** True when the bytes are what the type claims, so a misnamed file is not served as a picture. */
export function bytesMatchType(body: Buffer, type: string): boolean {
  return SIGNATURES[type]?.(body) ?? false
}

export interface SettingsFile {
  content_type: string
  body: Buffer
}

const selectFile = statement<SettingsFile>('SELECT content_type, body FROM settings_files WHERE name = ?')

export function settingsFile(db: Db, name: string): SettingsFile | undefined {
  return selectFile(db).get(name)
}
