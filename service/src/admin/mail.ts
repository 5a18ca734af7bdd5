import { parse, pathOption, UsageError, type Io } from '../cli-args'
import { storedMails, storedMailText } from '../mail/stored'
import { defaults } from '../settings'

/**
 * admin mail: the mails the service wrote to its data folder (no SMTP server set), newest first;
 * `--show N` prints the Nth of that list whole.
 */
export async function adminMail(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const v = parse(args, { show: { type: 'string' }, data: { type: 'string' } })
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)
  const mails = storedMails(dataDir)
  if (v.show !== undefined) {
    const n = typeof v.show === 'string' && /^\d{1,6}$/.test(v.show) ? Number(v.show) : 0
    if (n < 1) throw new UsageError('--show must be the number of a mail in the list, from 1')
    const mail = mails[n - 1]
    if (!mail) {
      io.err(`There is no mail ${n}: ${mails.length} kept.`)
      return 1
    }
    io.out(storedMailText(dataDir, mail))
    return 0
  }
  if (mails.length === 0) {
    io.out('No mails are kept in this data folder.')
    return 0
  }
  mails.forEach((m, i) => io.out(`${String(i + 1).padStart(3)}  ${m.date}  ${m.to}  ${m.subject}`))
  return 0
}
