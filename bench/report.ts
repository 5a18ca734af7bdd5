/** The figures of one run as one markdown table, and the record written to bench/results/. */
import type { BrowserFigures, ScreenFigures } from './first-screen'
import type { FanOutRow, FloodRow, Latency } from './live'
import type { ListResults } from './lists'
import { wireBytes, type QaFanOutRow } from './qa-fanout'
import type { ChatSide, DeliverySide, DirectorySide, PeopleFigures } from './people'
import type { GrowthRow, LoadFigure, LoadRow } from './service-rows'
import { growthExponent } from './service-rows'
import type { Spread, Timing } from './stats'
import type { SubmitSide, SurveySubmitRow } from './survey-submit'

export interface Machine {
  cpus: number
  cpuModel: string
  node: string
  chromium: string
  platform: string
}

/** A part that could not be measured in this run says why instead. */
export type Part<T> = T | { error: string }

/**
 * Each part fails on its own, so an error in one leaves the rows of the others in place. The
 * optional parts may also be absent, which gives no row at all, whereas an error gives a row with
 * its reason.
 */
export interface BenchResults {
  date: string
  machine: Machine
  browser: Part<BrowserFigures>
  load: Part<LoadRow[]>
  growth: Part<GrowthRow[]>
  fanOut: Part<FanOutRow>
  /** Absent in results written before the Q&A rows existed. */
  qaFanOut?: Part<QaFanOutRow[]>
  flood: Part<FloodRow>
  /**
   * Not a `Part`: it says through its own `available` flag whether there are figures, and through
   * `missing` what was lacking.
   */
  lists: ListResults
  /** Absent in results written before the people rows existed. */
  people?: Part<PeopleFigures>
  /** Absent in results written before the survey row existed. */
  surveySubmit?: Part<SurveySubmitRow>
}

/**
 * One line of the table, with every cell already formatted as text. An empty string leaves the
 * cell blank.
 */
export interface Row {
  figure: string
  measured: string
  /** The floor (or the idle baseline) measured in the same run. */
  beside: string
  ratio: string
  target: string
}

/** kB are 1000 bytes. */
export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
/**
 * Fewer decimals as values grow: 2.5 gives "2.50 ms", 90 gives "90.0 ms" and 180 gives "180 ms".
 * The number of decimals is chosen before rounding, so 9.999 prints as "10.00 ms".
 */
export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0)} ms`
/**
 * NaN, which `ratio` gives for a missing figure, becomes a dash. Below 0.1 a third decimal is kept
 * so that small ratios can still be told apart: 4 / 132 prints as "0.030x".
 */
export const times = (ratio: number): string =>
  Number.isFinite(ratio) ? `${ratio.toFixed(ratio < 0.1 ? 3 : 2)}x` : '—'
/**
 * Prints the range even when both ends are equal, unlike `spreadKB`, which shortens to the median
 * alone.
 */
const spreadMs = (s: Spread) => `${ms(s.median)} (${ms(s.min)}–${ms(s.max)})`
const spreadKB = (s: Spread) =>
  s.min === s.max ? kB(s.median) : `${kB(s.median)} (${kB(s.min)}–${kB(s.max)})`
const timingText = (t: Timing) =>
  `mean ${ms(t.mean)}, p50 ${ms(t.p50)}, p95 ${ms(t.p95)} (${t.iterations} runs)`
/**
 * Rounds first because rates and medians can be fractions. The fixed locale keeps the separators
 * the same whatever the machine's settings: 135963 prints as "135,963".
 */
const count = (n: number) => Math.round(n).toLocaleString('en-GB')

/** a / b, or NaN when either is missing or b is 0. */
export function ratio(a: number | null | undefined, b: number | null | undefined): number {
  // The checks name null and undefined instead of testing for falsy values, so a measured 0 on top
  // still counts: 0 / 1000 is 0, not a missing ratio.
  if (a === null || a === undefined || b === null || b === undefined || b === 0) return Number.NaN
  return a / b
}

/** "met" or "not met" beside a target; nothing to judge when a figure is missing. */
export function verdict(met: boolean | null): string {
  return met === null ? 'not measured' : met ? 'met' : 'not met'
}

/**
 * The limit itself passes. A value that is not finite gives null, so a missing figure reads as
 * "not measured" and not as a failed target.
 */
const atMost = (value: number, limit: number): boolean | null =>
  Number.isFinite(value) ? value <= limit : null
const atLeast = (value: number, limit: number): boolean | null =>
  Number.isFinite(value) ? value >= limit : null

/**
 * Tells the two halves of a `Part` apart by a string field `error`. A type used as measured data
 * must therefore not have such a field, or its figures would be taken for a failure.
 */
const isError = <T>(part: Part<T>): part is { error: string } =>
  typeof part === 'object' && part !== null && 'error' in part && typeof part.error === 'string'

/**
 * The last three cells default to blank, for rows that have no floor, ratio or target.
 */
const row = (figure: string, measured: string, beside = '', r = '', target = ''): Row => ({
  figure,
  measured,
  beside,
  ratio: r,
  target,
})

/** Targets the figures are held against, reported beside them and never asserted. */
export const TARGETS = {
  firstScreenCode: 2,
  firstPaint: 1.6,
  programsThroughput: 0.5,
  programsP99Ms: 250,
  menupointsThroughput: 0.5,
  galleryThroughput: 0.5,
  contentPageThroughput: 0.5,
  socialThroughput: 0.5,
  growthExponent: 1,
  flood: 2,
  qaFanOut: 2,
  qaFanOutP99Ms: 50,
} as const

// How the files other than code are grouped in the table, one and many.
const GROUP_NAMES: Record<string, [string, string]> = {
  reply: ['service reply', 'service replies'],
  image: ['picture', 'pictures'],
  font: ['font', 'fonts'],
  other: ['other file', 'other files'],
}

/**
 * The rows of one screen in a fixed order: times, bytes, the app's files, the floor's files, the
 * precache. `runs` is needed only to say in how many loads the content was not shown.
 */
function screenRows(
  s: { screen: string; content: string; app: ScreenFigures; floor: ScreenFigures },
  runs: number,
  pageChunks: Readonly<Record<string, string>> = {},
): Row[] {
  const rows: Row[] = []
  const { app, floor } = s
  // A null spread means the moment never came: the cell reads "never" and the ratio becomes a
  // dash. Without a `limit` the target cell stays blank; with one and no ratio it says "not
  // measured". A non-empty `target` text would replace the verdict.
  const timeRow = (label: string, a: Spread | null, f: Spread | null, target = '', limit?: number) => {
    // Medians are compared, so a single slow load does not set the ratio: 1200 ms beside 800 ms is
    // 1.50x.
    const r = ratio(a?.median, f?.median)
    const judged = limit === undefined ? '' : `≤ ${limit}x floor: ${verdict(atMost(r, limit))}`
    rows.push(
      row(
        `${s.screen}: ${label}`,
        a ? spreadMs(a) : 'never',
        f ? `floor ${spreadMs(f)}` : 'floor never',
        times(r),
        target || judged,
      ),
    )
  }
  // Only the home screen is held to the paint target; other screens report the ratio alone.
  timeRow(
    'first contentful paint',
    app.firstPaintMs,
    floor.firstPaintMs,
    '',
    s.screen === 'home' ? TARGETS.firstPaint : undefined,
  )
  // The note becomes part of the row's label, so the label starts the same way but is longer in a
  // run where some loads did not show the content.
  const notShown = app.notShown ? ` (not shown in ${app.notShown} of ${runs} loads)` : ''
  timeRow(`${s.content} shown${notShown}`, app.shownMs, floor.shownMs)
  // Nothing comparable is measured on the floor, so this row has no ratio and is left out when
  // there is no figure.
  if (app.menuMs)
    rows.push(row(`${s.screen}: side menu entries in the document (menu closed)`, spreadMs(app.menuMs)))

  // The counterpart of `timeRow` for sizes. `which` picks the moment up to which bytes are
  // counted, `part` whether only code or everything counts.
  const bytesRow = (
    label: string,
    which: 'beforePaint' | 'beforeShown',
    part: 'code' | 'all',
    limit?: number,
  ) => {
    // The optional chaining turns a moment without figures into undefined, which then prints as
    // "never" and gives no ratio.
    const a = app[which]?.[part]
    const f = floor[which]?.[part]
    const r = ratio(a?.median, f?.median)
    const judged = limit === undefined ? '' : `≤ ${limit}x floor: ${verdict(atMost(r, limit))}`
    rows.push(
      row(
        `${s.screen}: ${label}`,
        a ? spreadKB(a) : 'never',
        f ? `floor ${spreadKB(f)}` : 'floor never',
        times(r),
        judged,
      ),
    )
  }
  bytesRow('JS + CSS received before first paint', 'beforePaint', 'code')
  // The code target applies to the bytes received until the content is shown, and again only on
  // the home screen. The paint row above it is reported without a limit.
  bytesRow(
    `JS + CSS received before ${s.content} shown`,
    'beforeShown',
    'code',
    s.screen === 'home' ? TARGETS.firstScreenCode : undefined,
  )
  bytesRow('all bytes received before first paint', 'beforePaint', 'all')
  bytesRow(`all bytes received before ${s.content} shown`, 'beforeShown', 'all')

  // The files one by one; service replies and pictures in one line each.
  const grouped = new Map<string, { kind: string; when: string; n: number; wire: number; body: number }>()
  // Scripts, styles and documents get a row each as they come up; other kinds are added up first
  // and written after the loop, so they follow the code files whatever their order of arrival.
  for (const chunk of app.chunks) {
    const when = chunk.beforePaint ? 'before first paint' : `before ${s.content}`
    if (chunk.kind === 'script' || chunk.kind === 'style' || chunk.kind === 'document') {
      rows.push(
        row(
          `${s.screen} file: ${chunk.name}${pageChunks[chunk.name] ? `, the ${pageChunks[chunk.name]} screens` : ''} (${when})`,
          `${kB(chunk.wireBytes)} received${chunk.byWorker ? ' by the service worker' : ''} (${kB(chunk.bodyBytes)} decoded)`,
        ),
      )
      // Keeps a file that already has its own row out of the group totals.
      continue
    }
    // The moment is part of the key, so pictures from before first paint and later ones get
    // separate lines.
    const key = `${chunk.kind} (${when})`
    const g = grouped.get(key) ?? { kind: chunk.kind, when, n: 0, wire: 0, body: 0 }
    // Setting an existing key keeps its place in the Map, so groups are printed in the order in
    // which their first file appeared.
    grouped.set(key, { ...g, n: g.n + 1, wire: g.wire + chunk.wireBytes, body: g.body + chunk.bodyBytes })
  }
  for (const g of grouped.values()) {
    // A kind without a name of its own is listed under "other files".
    const [one, many] = GROUP_NAMES[g.kind] ?? GROUP_NAMES.other!
    rows.push(
      row(
        `${s.screen} files: ${g.n} ${g.n === 1 ? one : many} (${g.when})`,
        `${kB(g.wire)} received (${kB(g.body)} decoded)`,
      ),
    )
  }

  if (floor.chunks.length)
    rows.push(
      row(
        `${s.screen}: the floor's files before ${s.content}`,
        floor.chunks.map((c) => `${c.name} ${kB(c.wireBytes)}`).join(', '),
      ),
    )
  if (app.precache) {
    // The figures are medians taken one by one. Files held and files fetched are separate counts
    // and may differ, as in 37 held and 33 fetched.
    const p = app.precache
    rows.push(
      row(
        `${s.screen}: service-worker precache of the first visit`,
        `${count(p.files.median)} files, ${kB(p.bytes.median)} held; ${count(p.fetchedFiles.median)} files, ${spreadKB(p.wireBytes)} fetched over the network while it installs`,
      ),
    )
  }
  return rows
}

function loadText(f: LoadFigure): string {
  // The p99 stands for all latencies: when it is null nothing was answered, and when it is set the
  // code relies on p50 and max being set too.
  const latency =
    f.p99Ms === null
      ? 'no reply within the round'
      : `p50 ${ms(f.p50Ms!)}, p99 ${ms(f.p99Ms)}, max ${ms(f.maxMs!)}`
  // Both counts are printed as soon as one of them is above 0, so a 0 can appear beside the other.
  const failures = f.failed || f.timeouts ? `; ${f.failed} failed, ${f.timeouts} timed out` : ''
  return `${count(f.perSecond)} replies/s, ${latency}${failures}`
}

function loadRows(rows: LoadRow[]): Row[] {
  return rows.map((r) => {
    // Replies per second, so a larger ratio is better here, the reverse of the time rows. That is
    // why these targets use `atLeast`.
    const throughput = ratio(r.service.perSecond, r.floor.perSecond)
    // The first size that is present is used. Comparing with undefined lets a size of 0 be printed
    // as well.
    const sessions =
      r.sessions !== undefined
        ? ` (${count(r.sessions)} sessions)`
        : r.pictures !== undefined
          ? ` (${count(r.pictures)} pictures)`
          : r.posts !== undefined
            ? ` (newest page of ${count(r.posts)} posts)`
            : ''
    // The decoded size is added only when it is known and the reply was encoded, as in "120.0 kB
    // br of 1806.9 kB". For an identity reply it would only repeat the number.
    const reply = `${kB(r.reply.wireBytes)} ${r.reply.encoding}${r.reply.bodyBytes !== null && r.reply.encoding !== 'identity' ? ` of ${kB(r.reply.bodyBytes)}` : ''}`
    let target = ''
    if (r.name === 'programs') {
      // Both halves must hold. A round without any reply has a throughput ratio of 0 and a null
      // p99 and counts as not met; "not measured" is kept for a ratio that could not be formed.
      const met =
        atLeast(throughput, TARGETS.programsThroughput) === true &&
        r.service.p99Ms !== null &&
        r.service.p99Ms < TARGETS.programsP99Ms
      target = `≥ ${TARGETS.programsThroughput}x floor and p99 < ${TARGETS.programsP99Ms} ms: ${verdict(Number.isFinite(throughput) ? met : null)}`
    } else if (r.name === 'menupoints') {
      target = `≥ ${TARGETS.menupointsThroughput}x floor: ${verdict(atLeast(throughput, TARGETS.menupointsThroughput))}`
    } else if (r.name === 'gallery') {
      target = `≥ ${TARGETS.galleryThroughput}x floor: ${verdict(atLeast(throughput, TARGETS.galleryThroughput))}`
    } else if (r.name.startsWith('content/epage')) {
      // Matches by prefix, so every content page row gets this target whatever follows in its
      // name.
      target = `≥ ${TARGETS.contentPageThroughput}x floor: ${verdict(atLeast(throughput, TARGETS.contentPageThroughput))}`
    } else if (r.name === 'content/socialmedia') {
      target = `≥ ${TARGETS.socialThroughput}x floor: ${verdict(atLeast(throughput, TARGETS.socialThroughput))}`
    }
    return row(
      `GET ${r.name}${sessions}, ${r.connections} connections (reply ${reply})`,
      loadText(r.service),
      `floor ${loadText(r.floor)}`,
      times(throughput),
      target,
    )
  })
}

/**
 * Each size is judged against the row before it, so the rows must come in order of growing
 * sessions.
 */
function growthRows(rows: GrowthRow[]): Row[] {
  return rows.map((r, i) => {
    // Undefined for the first row, which therefore has no target.
    const previous = rows[i - 1]
    let target = ''
    if (previous) {
      // The exponent k in time ∝ sessions^k: 1 is linear. From 300 to 3,000 sessions, 10 ms
      // growing to 80 ms gives 0.90.
      const k = growthExponent(
        { sessions: previous.sessions, ms: previous.serviceMs.median },
        { sessions: r.sessions, ms: r.serviceMs.median },
      )
      // A cache can keep the repeated replies flat; the first reply is the build that every write brings back.
      const first = growthExponent(
        { sessions: previous.sessions, ms: previous.firstMs },
        { sessions: r.sessions, ms: r.firstMs },
      )
      // The worse of the two exponents must not exceed 1. The verdict uses the unrounded values,
      // so 1.004 prints as "1.00" and is still not met. If either is NaN, `Math.max` gives NaN and
      // the verdict is "not measured".
      target = `no worse than linear from ${count(previous.sessions)}: time ∝ sessions^${k.toFixed(2)} repeated, ^${first.toFixed(2)} first reply, ${verdict(atMost(Math.max(k, first), TARGETS.growthExponent))}`
    }
    const reply = `${kB(r.wireBytes)} ${r.encoding}${r.bodyBytes !== null && r.encoding !== 'identity' ? ` of ${kB(r.bodyBytes)}` : ''}`
    return row(
      `GET programs one at a time, ${count(r.sessions)} sessions (reply ${reply})`,
      `${spreadMs(r.serviceMs)}, ${r.requests} requests; first reply after start ${ms(r.firstMs)}`,
      `floor ${spreadMs(r.floorMs)}`,
      times(ratio(r.serviceMs.median, r.floorMs.median)),
      target,
    )
  })
}

function fanOutRow(f: FanOutRow): Row {
  const side = (s: FanOutRow['service']) => {
    // Without a p99 or max there is no latency to print, so the cell says only how many clients
    // were connected.
    if (!s.p99Ms || !s.maxMs) return `${s.connected} of ${f.clients} connected, no message arrived`
    // Trouble is mentioned only when there was some; the filter drops the empty texts so that a
    // clean run ends after the figures.
    const extra = [
      s.connected < f.clients ? `${s.connected} of ${f.clients} connected` : '',
      s.missed ? `${s.missed} deliveries missed` : '',
    ].filter(Boolean)
    return `p99 ${spreadMs(s.p99Ms)}, max ${ms(s.maxMs.median)}${extra.length ? `; ${extra.join(', ')}` : ''}`
  }
  // Reported without a target. The message count in the label is the service's, and the ratio is
  // formed from the median p99 of each side.
  return row(
    `live fan-out: one group message to ${count(f.clients)} clients of one event (median of ${f.service.messages.length} messages)`,
    side(f.service),
    `bare ws ${side(f.floor)}`,
    times(ratio(f.service.p99Ms?.median, f.floor.p99Ms?.median)),
  )
}

/** One vote reaching the open Q&A screens, beside the bare ws server's frame of the same size. */
export function qaFanOutRows(rows: readonly QaFanOutRow[]): Row[] {
  const side = (s: QaFanOutRow['service'], clients: number) => {
    // Both spreads are null when none of the votes reached a client.
    if (!s.p50Ms || !s.p99Ms) return `${s.connected} of ${clients} connected, no frame arrived`
    const extra = [
      s.connected < clients ? `${s.connected} of ${clients} connected` : '',
      s.missed ? `${s.missed} deliveries missed` : '',
    ].filter(Boolean)
    return `p50 ${spreadMs(s.p50Ms)}, p99 ${spreadMs(s.p99Ms)}${extra.length ? `; ${extra.join(', ')}` : ''}`
  }
  return rows.map((r) => {
    const p99 = r.service.p99Ms?.median
    // The missing p99 of either side gives NaN here, which the verdict below turns into null.
    const x = ratio(p99, r.floor.p99Ms?.median)
    // A screen that never got the vote, or never connected, fails the row whatever the others' p99.
    const everyScreen = r.service.missed === 0 && r.service.connected === r.clients
    // Three conditions together: at most twice the floor, under 50 ms, and every screen reached. A
    // p99 of 45 ms beside a floor of 30 ms is 1.5x and passes if no delivery was missed; exactly
    // 50 ms does not. When no ratio can be formed the result is null, whatever `everyScreen` says.
    const met =
      p99 === undefined || !Number.isFinite(x)
        ? null
        : x <= TARGETS.qaFanOut && p99 < TARGETS.qaFanOutP99Ms && everyScreen
    // Adds the frame header to the text's length: 500 bytes become 504 on the wire, which for
    // 1,000 screens makes 504.0 kB in all.
    const bytes = wireBytes(r.frameBytes)
    return row(
      `Q&A fan-out: one vote to ${count(r.clients)} open Q&A screens, from the vote request (median of ${r.service.votes.length} votes; ${bytes} B a screen on the wire, ${kB(bytes * r.clients)} in all)`,
      side(r.service, r.clients),
      `bare ws ${side(r.floor, r.clients)}`,
      times(x),
      `p99 ≤ ${TARGETS.qaFanOut}x floor and < ${TARGETS.qaFanOutP99Ms} ms: ${verdict(met)}`,
    )
  })
}

/** A probe round's p99 and max, with what never came back well. */
function latencyText(l: Latency): string {
  // Marks the p99 as a lower bound when the probe could not see how long the slowest replies would
  // have taken.
  const bound = l.p99AtLeast ? '≥ ' : ''
  const missing = [
    l.unanswered ? `${l.unanswered} without a reply in time` : '',
    l.failed ? `${l.failed} failed` : '',
  ].filter(Boolean)
  // The max has its own condition: one unanswered request is enough to make it a lower bound, even
  // where the p99 is still exact.
  return `${bound}${ms(l.p99Ms)} (max ${l.unanswered ? '≥ ' : ''}${ms(l.maxMs)}, ${l.requests} requests${missing.length ? `; ${missing.join(', ')}` : ''})`
}

function floodRow(f: FloodRow): Row {
  // The baseline is the same probe without the flood, not a floor server: 8 ms beside 4.5 ms is
  // 1.78x.
  const r = ratio(f.flooded.p99Ms, f.idle.p99Ms)
  // Closes are broken down by code, as in "closed 2 times (1008: 2)".
  const closes = f.closes
    ? `, closed ${f.closes === 1 ? 'once' : `${f.closes} times`} (${Object.entries(f.closeCodes)
        .map(([code, n]) => `${code}: ${n}`)
        .join(', ')})`
    : ', never closed'
  // The "≥" goes before the ratio only when there is a number, so a missing one stays a plain
  // dash.
  return row(
    `REST p99 on both regions while one client floods its socket (${(f.floodMs / 1000).toFixed(0)} s, ${count(f.frames)} frames sent${closes})`,
    latencyText(f.flooded),
    `idle ${latencyText(f.idle)}`,
    `${f.flooded.p99AtLeast && Number.isFinite(r) ? '≥ ' : ''}${times(r)}`,
    `≤ ${TARGETS.flood}x idle: ${verdict(atMost(r, TARGETS.flood))}`,
  )
}

/**
 * Takes a share from 0 to 1, so 0.983 prints as "98.3%". Null means that no frames were counted,
 * which differs from 0%.
 */
const percent = (share: number | null) => (share === null ? 'no frames' : `${(share * 100).toFixed(1)}%`)
const never = (n: number) => (n ? `; never shown in ${n} loads` : '')

/** The directory, chat and live delivery rows, each beside its floor of the same run. */
export function peopleRows(p: PeopleFigures): Row[] {
  // Both sides are measured in the same run, and the rows below pair them figure by figure.
  const { app, floor } = p.directory
  const many = count(p.participants)
  const slow = `CPU ${p.rate}x`
  // Loads in which nothing appeared are not part of the spread, so their number is added behind
  // it.
  const shown = (s: DirectorySide | ChatSide, spreadOf: Spread | null) =>
    spreadOf ? `${spreadMs(spreadOf)}${never(s.neverShown)}` : `never shown${never(s.neverShown)}`
  const frames = (s: { onTime: number | null; frames: number }) =>
    `${percent(s.onTime)} of ${count(s.frames)} frames`
  const nodes = (n: number | null) => (n === null ? 'not measured' : count(n))
  // A null p50 means that no message arrived; otherwise the p99 is taken to be set as well.
  const d = (side: DeliverySide) =>
    side.p50Ms === null
      ? 'nothing arrived'
      : `p50 ${ms(side.p50Ms)}, p99 ${ms(side.p99Ms!)} (${side.arrived} of ${side.sent} arrived)`
  const chatApp = p.chat.app
  const chatFloor = p.chat.floor
  // Most ratios are app to floor, but the row on document elements divides the app's own count at
  // many participants by its count at few, so a value near 1 means the document does not grow with
  // the list. For the share of frames on time a higher ratio is better, for the times a lower one.
  return [
    row(
      `directory of ${many} participants (${slow}): first rows shown`,
      shown(app, app.firstRowsMs),
      `floor ${shown(floor, floor.firstRowsMs)}`,
      times(ratio(app.firstRowsMs?.median, floor.firstRowsMs?.median)),
    ),
    row(
      `directory (${slow}): frames within 16.7 ms while scrolling ${PEOPLE_SCROLL}`,
      frames(app),
      `floor ${frames(floor)}`,
      times(ratio(app.onTime, floor.onTime)),
    ),
    row(
      `directory: elements in the document at 1,000 and at ${many} participants`,
      `${nodes(app.nodesFew)} and ${nodes(app.nodesMany)}`,
      `floor ${nodes(floor.nodesFew)} and ${nodes(floor.nodesMany)}`,
      times(ratio(app.nodesMany, app.nodesFew)),
      'flat: the ratio many / few near 1',
    ),
    row(
      `directory (${slow}): search keystroke to updated list, p95`,
      app.searchP95Ms === null ? 'not measured' : `${ms(app.searchP95Ms)} (${app.searchSamples} keystrokes)`,
      floor.searchP95Ms === null
        ? 'floor not measured'
        : `floor ${ms(floor.searchP95Ms)} (${floor.searchSamples})`,
      times(ratio(app.searchP95Ms, floor.searchP95Ms)),
    ),
    row(
      `chat with ${count(p.pairMessages)} messages of history (${slow}): the newest shown`,
      shown(chatApp, chatApp.newestMs),
      `floor (one page, drawn whole) ${shown(chatFloor, chatFloor.newestMs)}`,
      times(ratio(chatApp.newestMs?.median, chatFloor.newestMs?.median)),
    ),
    row(
      `chat (${slow}): frames within 16.7 ms while scrolling back`,
      frames(chatApp),
      `floor ${frames(chatFloor)}`,
      times(ratio(chatApp.onTime, chatFloor.onTime)),
    ),
    row(
      'live delivery from send to arrival in another browser context (no CPU slowdown)',
      d(p.delivery.app),
      `bare WebSocket in the same pages ${d(p.delivery.floor)}`,
      times(ratio(p.delivery.app.p50Ms, p.delivery.floor.p50Ms)),
    ),
  ]
}
/**
 * Declared after the function that uses it, which works because `peopleRows` reads it only when
 * called, after the module has been evaluated.
 */
const PEOPLE_SCROLL = '40 px a frame for 3 s'

function submitText(side: SubmitSide): string {
  const missing = [
    side.failed ? `${side.failed} failed` : '',
    side.unanswered ? `${side.unanswered} without a reply in time` : '',
  ].filter(Boolean)
  // Hides the module's `times` function inside this function, so a ratio cannot be formatted here
  // by that name.
  const times =
    side.p50Ms === null
      ? 'no replies'
      : `p50 ${ms(side.p50Ms)}, p99 ${ms(side.p99Ms!)} (max ${ms(side.maxMs!)})`
  return `${times}; ${side.ok} of ${side.requests} saved${missing.length ? `; ${missing.join(', ')}` : ''}`
}

/** Attendees sending a survey within a few seconds, beside the floor sending the service's reply. */
export function surveySubmitRow(r: SurveySubmitRow): Row {
  // The ratio compares the p99 of both sides and is a dash if either had no replies. No limit is
  // set, so the last cell holds a fixed note where other rows have a verdict.
  return row(
    `${count(r.attendees)} attendees sending a survey within ${(r.windowMs / 1000).toFixed(0)} s, each on its own connection (answer set ${r.requestBodyBytes} B, reply ${r.replyBytes} B on the wire; ${r.stored} answer sets stored)`,
    submitText(r.service),
    `node:http ${submitText(r.floor)}`,
    times(ratio(r.service.p99Ms, r.floor.p99Ms)),
    'reported: p99 and errors',
  )
}

/** Every row of the table, in order. */
export function rowsOf(results: BenchResults): Row[] {
  const rows: Row[] = []
  const { browser } = results
  // A failed browser part leaves one row with the reason in place of all its screens.
  if (isError(browser)) rows.push(row('browser figures', `not measured: ${browser.error}`))
  else {
    // `pageChunks` may be undefined, in which case `screenRows` falls back to an empty map and
    // labels carry no subsystem.
    for (const s of browser.screens) rows.push(...screenRows(s, browser.runs, browser.pageChunks))
  }
  // Gives either one row with the reason or the rows that `make` builds from the measured value.
  // The calls below fix the order of the table; makers of a single row are wrapped so that they
  // return an array too.
  const part = <T>(name: string, p: Part<T>, make: (value: T) => Row[]) =>
    rows.push(...(isError(p) ? [row(name, `not measured: ${p.error}`)] : make(p)))
  part('service under load', results.load, loadRows)
  part('programme growth', results.growth, growthRows)
  part('live fan-out', results.fanOut, (v) => [fanOutRow(v)])
  // An absent part is skipped without a row, so a record that lacks it can still be turned into a
  // table.
  if (results.qaFanOut) part('Q&A fan-out', results.qaFanOut, qaFanOutRows)
  part('flood', results.flood, (v) => [floodRow(v)])
  if (results.people) part('people', results.people, peopleRows)
  if (results.surveySubmit) part('survey submissions', results.surveySubmit, (v) => [surveySubmitRow(v)])
  if (results.lists.available) {
    for (const figure of results.lists.figures)
      rows.push(row(`${figure.name}: ${figure.input}`, timingText(figure.timing)))
  } else {
    rows.push(row('lists', `not available yet: ${results.lists.missing}`))
  }
  return rows
}

// A pipe inside a cell would end it early.
const cell = (text: string) => text.replace(/\|/g, '\\|')

/**
 * The cells are joined in the order of the header, so a new column has to be added to the header,
 * the separator line and the list of fields together.
 */
export function markdownTable(rows: readonly Row[]): string {
  return [
    '| Figure | Measured | Beside it, same run | Ratio | Target |',
    '| --- | --- | --- | --- | --- |',
    ...rows.map((r) => `| ${[r.figure, r.measured, r.beside, r.ratio, r.target].map(cell).join(' | ')} |`),
  ].join('\n')
}

export function machineLine(machine: Machine): string {
  return `${machine.cpus} CPUs (${machine.cpuModel}), ${machine.platform}, Node ${machine.node}, ${machine.chromium}`
}
