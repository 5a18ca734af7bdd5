/**
 * The heavy lists: grouping a whole programme, switching its day, and grouping the personal summary,
 * timed on the pure functions the screens call.
 */
import { performance } from 'node:perf_hooks'
import { PROGRAMME, REGISTRATIONS, programmeReply, registrationsReply } from './inputs'
import { timing, type Timing } from './stats'

export interface ListFigure {
  name: string
  input: string
  timing: Timing
}

export type ListResults = { available: true; figures: ListFigure[] } | { available: false; missing: string }

export interface TimingOptions {
  warmup: number
  iterations: number
  /** Stops sampling early once this much time went by, so a slow machine still finishes. */
  budgetMs: number
}

export const DEFAULT_TIMING: TimingOptions = { warmup: 30, iterations: 200, budgetMs: 4000 }

// Results go here so that no call can be optimised away as unused.
let sink = 0

/** Calls `step(i)` `warmup` times untimed, then times each of up to `iterations` calls. */
export function measure(step: (i: number) => number, options: TimingOptions = DEFAULT_TIMING): Timing {
  for (let i = 0; i < options.warmup; i++) sink += step(i)
  const samples: number[] = []
  const started = performance.now()
  for (let i = 0; i < options.iterations; i++) {
    const t0 = performance.now()
    sink += step(options.warmup + i)
    samples.push(performance.now() - t0)
    if (performance.now() - started > options.budgetMs && samples.length >= 10) break
  }
  return timing(samples)
}

interface Modules {
  grouping: typeof import('../app/src/agenda/program-grouping')
  window: typeof import('../app/src/agenda/program-window')
  records: typeof import('../app/src/agenda/program-records')
  summary: typeof import('../app/src/agenda/summary')
  virtual: typeof import('../app/src/ui/virtual-window')
}

export interface Wanted {
  file: string
  load: () => Promise<unknown>
  names: readonly string[]
}

/**
 * Loads each module and checks that it exports the names; what is missing is described rather than
 * thrown, so the lists can be skipped while they are still being written.
 */
export async function loadWanted(
  wanted: readonly Wanted[],
): Promise<{ modules: Record<string, unknown>[] } | { missing: string }> {
  const missing: string[] = []
  const modules: Record<string, unknown>[] = []
  for (const { file, load, names } of wanted) {
    let module: Record<string, unknown>
    try {
      module = (await load()) as Record<string, unknown>
    } catch (error) {
      missing.push(`${file} (${String((error as Error)?.message ?? error).split('\n')[0]})`)
      continue
    }
    const absent = names.filter((name) => module[name] === undefined)
    if (absent.length) missing.push(`${absent.join(', ')} in ${file}`)
    modules.push(module)
  }
  return missing.length ? { missing: missing.join('; ') } : { modules }
}

async function loadModules(): Promise<Modules | { missing: string }> {
  const found = await loadWanted([
    {
      file: 'app/src/agenda/program-grouping.ts',
      load: () => import('../app/src/agenda/program-grouping'),
      names: ['handlePrograms', 'filterSessions', 'timeSlotsOfDay'],
    },
    {
      file: 'app/src/agenda/program-window.ts',
      load: () => import('../app/src/agenda/program-window'),
      names: ['layoutDay', 'visibleItems'],
    },
    {
      file: 'app/src/agenda/program-records.ts',
      load: () => import('../app/src/agenda/program-records'),
      names: ['speakersOf', 'SESSION_KIND'],
    },
    {
      file: 'app/src/agenda/summary.ts',
      load: () => import('../app/src/agenda/summary'),
      names: ['groupRegistrations', 'sessionsOfDay'],
    },
    {
      file: 'app/src/ui/virtual-window.ts',
      load: () => import('../app/src/ui/virtual-window'),
      names: ['layoutList', 'visibleRange'],
    },
  ])
  if ('missing' in found) return found
  const [grouping, window, records, summary, virtual] = found.modules
  return { grouping, window, records, summary, virtual } as unknown as Modules
}

/** Roughly the list's height on a phone, for the windowing step of a day switch. */
const VIEWPORT_PX = 800

/** The longest list the shared virtual list is made for. */
export const LONG_LIST_ROWS = 20_000

export async function runLists(options: TimingOptions = DEFAULT_TIMING): Promise<ListResults> {
  const modules = await loadModules()
  if ('missing' in modules) return { available: false, missing: modules.missing }
  const { grouping, window, records, summary, virtual } = modules

  const reply = programmeReply()
  const grouped = grouping.handlePrograms(reply)
  // A reply the grouping does not accept would time an empty list: check the shape took.
  const children = grouped.dataOrig.reduce((n, s) => n + s.children.length, 0)
  const expectedChildren = Math.round(PROGRAMME.sessions * PROGRAMME.childShare)
  if (grouped.dataOrig.length + children !== PROGRAMME.sessions || children !== expectedChildren) {
    throw new Error(
      `the generated programme was not grouped as expected: ${grouped.dataOrig.length} top-level ` +
        `sessions and ${children} children of ${PROGRAMME.sessions}`,
    )
  }
  const days = grouped.dayKeys
  const data = grouping.filterSessions(grouped.dataOrig, records.SESSION_KIND.AGENDA)
  const hasSpeakerLine = (s: Parameters<typeof records.speakersOf>[0]) => records.speakersOf(s).length > 0
  const programmeInput = `${PROGRAMME.sessions} sessions (${grouped.dataOrig.length} top-level), ${days.length} days`

  const registrations = registrationsReply()
  const summaryCheck = summary.groupRegistrations(registrations)
  if (summaryCheck.sessions.length !== REGISTRATIONS.count) {
    throw new Error(
      `the generated registrations were not grouped as expected: ${summaryCheck.sessions.length} of ${REGISTRATIONS.count} kept`,
    )
  }

  const figures: ListFigure[] = [
    {
      name: 'handlePrograms (group the programme)',
      input: programmeInput,
      timing: measure(() => grouping.handlePrograms(reply).dataOrig.length, options),
    },
    {
      // What the list does when a day tab is tapped: that day's time slots, their layout and the
      // rows of the first screenful.
      name: 'day switch (slots, layout, visible rows)',
      input: `${programmeInput}, every day in turn`,
      timing: measure((i) => {
        const slots = grouping.timeSlotsOfDay(data, days[i % days.length])
        const layout = window.layoutDay(slots, hasSpeakerLine)
        return window.visibleItems(layout, 0, VIEWPORT_PX).length
      }, options),
    },
    {
      // What the shared virtual list does when rows of a long list get measured taller than their
      // estimate (larger text): lay the rows out again, then find the ones in view.
      name: 'virtual list (layout, rows in view)',
      input: `${LONG_LIST_ROWS} rows, a new offset each time`,
      timing: measure((i) => {
        const sizes = new Float64Array(LONG_LIST_ROWS)
        for (let r = 0; r < LONG_LIST_ROWS; r++) sizes[r] = r % 7 === i % 7 ? 140 : 72
        const layout = virtual.layoutList(sizes)
        const offset = ((i * 7919) % LONG_LIST_ROWS) * 72
        const { from, to } = virtual.visibleRange(layout, offset, VIEWPORT_PX)
        return to - from
      }, options),
    },
    {
      name: 'summary grouping (by day, each day listed)',
      input: `${REGISTRATIONS.count} registrations, ${summaryCheck.dayGroups.length} days`,
      timing: measure(() => {
        const { sessions, dayGroups } = summary.groupRegistrations(registrations)
        let rows = 0
        for (const group of dayGroups) rows += summary.sessionsOfDay(sessions, group.dayGroup).length
        return rows
      }, options),
    },
  ]
  if (sink === -1) console.log('') // keeps `sink` observable
  return { available: true, figures }
}
