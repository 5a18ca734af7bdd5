import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { MAIL_FOLDER } from './transport'

export interface StoredMail {
  file: string
  date: string
  to: string
  subject: string
}

// RFC 2047 words, as nodemailer writes a subject or name that is not plain ASCII.
function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_all, _charset: string, kind: string, body: string) => {
      if (kind.toUpperCase() === 'B') return Buffer.from(body, 'base64').toString('utf8')
      const bytes = body.replace(/_/g, ' ').replace(/=([0-9A-Fa-f]{2})/g, (_h, hex: string) => `%${hex}`)
      try {
        return decodeURIComponent(bytes)
      } catch {
        return body
      }
    })
}

/** The header fields of a mail's text, names in lower case, folded lines joined. */
export function mailHeaders(message: string): Record<string, string> {
  const head = message.split(/\r?\n\r?\n/, 1)[0]
  const fields: Record<string, string> = {}
  let last = ''
  for (const line of head.split(/\r?\n/)) {
    if (/^[ \t]/.test(line) && last) fields[last] += ' ' + line.trim()
    else {
      const at = line.indexOf(':')
      if (at <= 0) continue
      last = line.slice(0, at).trim().toLowerCase()
      fields[last] = line.slice(at + 1).trim()
    }
  }
  for (const name of Object.keys(fields)) fields[name] = decodeWords(fields[name])
  return fields
}

/** The mails kept in a data folder, newest first (their names start with the time they were written). */
export function storedMails(dataDir: string): StoredMail[] {
  const folder = join(dataDir, MAIL_FOLDER)
  if (!existsSync(folder)) return []
  return readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .reverse()
    .map((file) => {
      const h = mailHeaders(readFileSync(join(folder, file), 'utf8'))
      return { file, date: h.date ?? '', to: h.to ?? '', subject: h.subject ?? '' }
    })
}

/** The whole text of a stored mail. */
export function storedMailText(dataDir: string, mail: StoredMail): string {
  return readFileSync(join(dataDir, MAIL_FOLDER, mail.file), 'utf8')
}
