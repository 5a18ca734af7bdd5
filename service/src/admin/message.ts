/*
 * Turns the command's options into one POST to /admin/messages and reports the outcome. A blank
 * text throws a UsageError before any request is made, and a missing reply makes the command
 * return 1.
 */
import { parse, pathOption, UsageError, type Io } from '../cli-args'
import { defaults } from '../settings'
import { idOption, postToService } from './client'

/** admin message: a message from the organisers, delivered through the running service. */
export async function adminMessage(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const v = parse(args, {
    event: { type: 'string' },
    to: { type: 'string' },
    text: { type: 'string' },
    data: { type: 'string' },
  })
  const event = idOption('--event', v.event, 'a user or event id')
  const to = idOption('--to', v.to, 'a user or event id')
  const text = v.text
  // trim() serves only the test for blankness: the text is sent with its outer spaces kept.
  if (typeof text !== 'string' || text.trim() === '') throw new UsageError('--text must be a non-empty text')
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)

  const reply = await postToService<{ id?: number; delivered?: number }>(
    {
      dataDir,
      path: '/admin/messages',
      body: { event, to, text },
      again: 'send the message again',
      refused: 'The message was not sent',
    },
    io,
  )
  if (!reply) return 1
  // A reply without a count is reported as 0 connections; the singular is used for exactly 1.
  const delivered = reply.delivered ?? 0
  io.out(
    `Message ${reply.id} stored for user ${to} in event ${event}; delivered live to ${delivered} open connection${delivered === 1 ? '' : 's'}.`,
  )
  return 0
}
