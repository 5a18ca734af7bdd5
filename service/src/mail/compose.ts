import { escapeHtml } from '../escape-html'
import type { MailMessage } from './mailer'

/** One part of a mail: an optional heading over a body, both plain text. */
export interface MailBlock {
  heading?: string
  text: string
}

// Line breaks of the attendee's text stay breaks in the HTML part.
const htmlLines = (text: string) => escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>\n')

/**
 * A mail from plain texts only: the text part holds them as they are, the HTML part holds them
 * escaped, so nothing an attendee wrote can become markup in a mail program.
 */
export function composeMail(
  to: string,
  subject: string,
  intro: string,
  blocks: readonly MailBlock[],
): MailMessage {
  const text = [intro, ...blocks.map((b) => (b.heading ? `${b.heading}\n\n${b.text}` : b.text))].join(
    '\n\n----\n\n',
  )
  const html = [
    '<!doctype html><html><body style="font-family: sans-serif">',
    `<p>${htmlLines(intro)}</p>`,
    ...blocks.map(
      (b) =>
        `<section>${b.heading ? `<h2>${htmlLines(b.heading)}</h2>` : ''}<p>${htmlLines(b.text)}</p></section>`,
    ),
    '</body></html>',
  ].join('\n')
  return { to, subject, text, html }
}
