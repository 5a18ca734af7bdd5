/** The figures of one run as a markdown table, and the record written to bench/results/. */
import type { ColdStart, FirstScreenSize } from './first-screen'
import type { ListResults } from './lists'
import type { Spread, Timing } from './stats'

export interface Machine {
  cpus: number
  cpuModel: string
  node: string
  chromium: string
  platform: string
}

export interface BenchResults {
  date: string
  machine: Machine
  size: FirstScreenSize
  coldStart: ColdStart
  lists: ListResults
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0)} ms`
const spreadText = (s: Spread) => `${ms(s.median)} (min ${ms(s.min)}, max ${ms(s.max)})`
const timingText = (t: Timing) =>
  `mean ${ms(t.mean)}, p50 ${ms(t.p50)}, p95 ${ms(t.p95)} (${t.iterations} runs)`
// A pipe inside a cell would end it early.
const cell = (text: string) => text.replace(/\|/g, '\\|')

export function markdownTable(results: BenchResults): string {
  const { size, coldStart, lists } = results
  const rows: [string, string][] = []
  const bytes = (label: string, figure: { gzip: number; bytes: number }) =>
    rows.push([label, `${kB(figure.gzip)} gzip (${kB(figure.bytes)})`])

  for (const chunk of size.chunks) bytes(`first screen: ${chunk.file}`, chunk)
  bytes(`first screen: total JS + CSS (${size.total.files} files)`, size.total)
  for (const chunk of size.served)
    bytes(`first screen, from the service (not in the build): ${chunk.file}`, chunk)
  bytes(`whole build: JS + CSS (${size.dist.files} files)`, size.dist)
  bytes(`whole build: every file (${size.distAll.files} files)`, size.distAll)

  const slowed = `cold start (CPU ${coldStart.cpuThrottling}x slower, median of ${coldStart.firstContentfulPaintMs.runs})`
  rows.push([`${slowed}: first contentful paint`, spreadText(coldStart.firstContentfulPaintMs)])
  rows.push([`${slowed}: home in the page`, spreadText(coldStart.homeInPageMs)])
  rows.push([`${slowed}: side menu entries in the page`, spreadText(coldStart.menuEntriesMs)])

  if (lists.available) {
    for (const figure of lists.figures)
      rows.push([`${figure.name}: ${figure.input}`, timingText(figure.timing)])
  } else {
    rows.push(['lists', `not available yet: ${lists.missing}`])
  }
  return ['| Figure | Value |', '| --- | --- |', ...rows.map(([a, b]) => `| ${cell(a)} | ${cell(b)} |`)].join(
    '\n',
  )
}

export function machineLine(machine: Machine): string {
  return `${machine.cpus} CPUs (${machine.cpuModel}), ${machine.platform}, Node ${machine.node}, ${machine.chromium}`
}
