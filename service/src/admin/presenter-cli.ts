/*
 * Asks the running service for a link with one POST and prints it. The link goes to io.out and the
 * remark about earlier links to io.err, so whoever collects the output gets the address alone.
 */
import { parse, pathOption, type Io } from '../cli-args'
import { defaults } from '../settings'
import { idOption, postToService } from './client'

/** admin presenter: prints a new room-screen link of a Q&A or word cloud of the running service. */
export async function adminPresenter(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const v = parse(args, { id: { type: 'string' }, data: { type: 'string' } })
  const id = idOption('--id', v.id, 'the id of a Q&A or word cloud')
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)
  const reply = await postToService<{ link?: string }>(
    {
      dataDir,
      path: '/admin/presenter',
      body: { id },
      again: 'ask for the link again',
      refused: 'No link was made',
      // The link is all this command is for, so a reply must carry it as a string.
      usable: (r) => typeof r.link === 'string',
    },
    io,
  )
  if (!reply) return 1
  io.out(reply.link ?? '')
  io.err('Earlier links of this questionnaire no longer work.')
  return 0
}
