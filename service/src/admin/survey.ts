/*
 * Checks the action and its options, posts the questionnaire's id to the service and reports how
 * many open screens were told. A wrong action throws before anything is sent, and a missing reply
 * returns 1.
 */
import { parse, pathOption, UsageError, type Io } from '../cli-args'
import { defaults } from '../settings'
import { idOption, postToService } from './client'

/** admin survey activate --id ID: opens a questionnaire now, through the running service. */
export async function adminSurvey(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const [action, ...rest] = args
  // With no arguments action is undefined and ends here as well, worded as "an action is needed".
  if (action !== 'activate')
    throw new UsageError(
      `admin survey: ${action ? `unknown action "${action}"` : 'an action is needed'}; known: activate`,
    )
  const v = parse(rest, { id: { type: 'string' }, data: { type: 'string' } })
  const id = idOption('--id', v.id, 'a questionnaire id')
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)

  const reply = await postToService<{ name?: string; delivered?: number }>(
    {
      dataDir,
      path: '/admin/surveys/activate',
      body: { id },
      again: 'activate the questionnaire again',
      refused: 'The questionnaire was not activated',
    },
    io,
  )
  if (!reply) return 1
  // A missing count reads as 0, giving "0 open screens"; 1 gives "1 open screen".
  const delivered = reply.delivered ?? 0
  io.out(
    `Questionnaire ${id} (${reply.name}) is open now; ${delivered} open screen${delivered === 1 ? '' : 's'} told to load it again.`,
  )
  return 0
}
