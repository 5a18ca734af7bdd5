import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import type { Clock } from '../db/clock'
import { systemClock } from '../db/clock'
import type { Mailer } from './mailer'

/** The sender of every mail when MAIL_FROM is not set. */
export const DEFAULT_MAIL_FROM = 'Event Companion <no-reply@event-companion.invalid>'

/** Where mails are kept as files when no SMTP server is set, inside the data folder. */
export const MAIL_FOLDER = 'mail'

export interface MailSettings {
  /** smtp:// or smtps:// address of the server, possibly with user and password; none: files. */
  smtpUrl?: string
  from?: string
}

export class MailSettingsError extends Error {}

/** The mail settings of the environment: SMTP_URL and MAIL_FROM. */
export function mailSettingsFromEnv(env: NodeJS.ProcessEnv): MailSettings {
  const smtpUrl = env.SMTP_URL?.trim() || undefined
  // The address may hold a password, so a refusal never repeats it.
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^\s/]+/i.test(smtpUrl))
    throw new MailSettingsError('SMTP_URL must start with smtp:// or smtps:// and name a server')
  return { smtpUrl, from: env.MAIL_FROM?.trim() || undefined }
}

/**
 * The name of a mail file: its time first so that names sort by when mails were written, and a
 * random part so that two mails of one millisecond never meet. Nothing of the mail is in it.
 */
export function mailFileName(at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace('.', '')
  return `${stamp}-${randomBytes(6).toString('hex')}.eml`
}

/** Sends through the SMTP server of `smtpUrl`, or writes each mail under `<dataDir>/mail/`. */
// The stored address goes in as one address object, so that no comma or name in it can add a recipient.
export function createMailer(settings: MailSettings, dataDir: string, clock: Clock = systemClock): Mailer {
  const from = settings.from ?? DEFAULT_MAIL_FROM
  if (settings.smtpUrl) {
    // A mail server that does not answer must not hold the attendee's request for minutes.
    const transport = nodemailer.createTransport({
      url: settings.smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    })
    return {
      async send(m) {
        await transport.sendMail({
          from,
          to: { name: '', address: m.to },
          subject: m.subject,
          text: m.text,
          html: m.html,
        })
      },
    }
  }
  const folder = join(dataDir, MAIL_FOLDER)
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    async send(m) {
      const info = await builder.sendMail({
        from,
        to: { name: '', address: m.to },
        subject: m.subject,
        text: m.text,
        html: m.html,
      })
      // Mails hold the attendees' own texts: only the service may read them.
      mkdirSync(folder, { recursive: true, mode: 0o700 })
      writeFileSync(join(folder, mailFileName(clock())), info.message as Buffer, { mode: 0o600 })
    },
  }
}
