/** One mail to one attendee: plain text, and HTML built only from escaped content. */
export interface MailMessage {
  to: string
  subject: string
  text: string
  html: string
}

/** The service's one way out for mail; the running service picks SMTP or files by its settings. */
export interface Mailer {
  send(message: MailMessage): Promise<void>
}

/** Keeps what it is given: for tests and for regions built without a mail setting. */
export function memoryMailer(): Mailer & { sent: MailMessage[] } {
  const sent: MailMessage[] = []
  return {
    sent,
    async send(message) {
      sent.push(message)
    },
  }
}
