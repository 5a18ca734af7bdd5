/** Helpers shared by the unit tests: a scripted HTTP transport and a flush of pending promise work. */
import type { HttpReply, HttpRequest, HttpTransport } from './http'

export type FakeReply = HttpReply | 'network-error'

export interface SentRequest {
  request: HttpRequest
  settled: boolean
  reply(answer: FakeReply): void
}

export interface FakeTransport {
  transport: HttpTransport
  sent: SentRequest[]
  urls(): string[]
}

/** A reply with a JSON body. */
export function json(status: number, body: unknown, statusText = status < 300 ? 'OK' : 'Error'): HttpReply {
  return { status, statusText, body: JSON.stringify(body) }
}

export function text(status: number, body: string, statusText = status < 300 ? 'OK' : 'Error'): HttpReply {
  return { status, statusText, body }
}

/**
 * A transport whose requests stay pending until the test replies, unless the responder answers at once
 * (return undefined to leave a request pending).
 */
export function createFakeTransport(
  responder?: (request: HttpRequest) => FakeReply | undefined,
): FakeTransport {
  const sent: SentRequest[] = []
  const transport: HttpTransport = (request) =>
    new Promise<HttpReply>((resolve, reject) => {
      const entry: SentRequest = {
        request,
        settled: false,
        reply(answer) {
          if (entry.settled) throw new Error(`already answered: ${request.url}`)
          entry.settled = true
          if (answer === 'network-error') reject(new TypeError('Failed to fetch'))
          else resolve(answer)
        },
      }
      sent.push(entry)
      const planned = responder?.(request)
      if (planned) entry.reply(planned)
    })
  return { transport, sent, urls: () => sent.map((s) => s.request.url) }
}

/** Lets every already-resolved promise chain run to its end. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** Answers the oldest unanswered of `requests` and lets what the reply started run; none open fails the test. */
export async function answerOldest(
  fake: FakeTransport,
  requests: readonly SentRequest[],
  reply: FakeReply,
  what: string,
): Promise<void> {
  const open = requests.find((s) => !s.settled)
  if (!open) throw new Error(`no open request ${what}: ${fake.urls().join(', ')}`)
  open.reply(reply)
  await flush()
}
