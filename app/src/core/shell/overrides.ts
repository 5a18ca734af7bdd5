import paycrestLogo from './assets/paycrest-logo.svg'

/** Where the back button leads from a matching path. */
export interface BackTarget {
  pattern: RegExp
  target: string
}

/** A back rule that runs before every other: go home, or one step back in the history. */
export interface FirstBackRule {
  pattern: RegExp
  action: 'home' | 'history'
}

/** How one event's shell differs from the default. */
export interface ShellOverrides {
  /** Title of the home screen, in place of its menu entry. */
  homeTitle: string | null
  /** The first screen change of a run shows this logo in the loader, and the app uses this font. */
  brand: { loaderLogo: string; font: string } | null
  /** The home screen's points line. */
  showPoints: boolean
  /** Fixed back targets, tested on the path; at most one matches. */
  backTargets: readonly BackTarget[]
  /** Back rules tried before the one-shot override. */
  firstBack: readonly FirstBackRule[]
  /** The home screen shows neither the menu nor the back button. */
  homeWithoutButtons: boolean
  /** Paths that also show the back button. */
  extraBackPatterns: readonly RegExp[]
}

/** Every other event: a gallery category leads back to the home screen. */
const DEFAULT_BACK_TARGETS: readonly BackTarget[] = [{ pattern: /gallery\/\d+$/i, target: '#/' }]

const DEFAULTS: ShellOverrides = Object.freeze({
  homeTitle: null,
  brand: null,
  showPoints: false,
  backTargets: DEFAULT_BACK_TARGETS,
  firstBack: [],
  homeWithoutButtons: false,
  extraBackPatterns: [],
})

/** The events whose shell differs, by stored event id. */
export const SHELL_OVERRIDES: Readonly<Record<string, Partial<ShellOverrides>>> = Object.freeze({
  '201770': {
    homeTitle: 'Paycrest',
    brand: { loaderLogo: paycrestLogo, font: 'CenturyGothic, sans-serif' },
    showPoints: true,
    backTargets: [
      { pattern: /epage\/\d$/i, target: '#/' },
      { pattern: /surveys\/\d+$/i, target: '#/' },
      { pattern: /speakers$/i, target: '#/' },
      { pattern: /map$/i, target: '#/' },
      { pattern: /surveys\/\d+\/\d+$/i, target: '#/' },
      { pattern: /qa\/\d+\/\d+$/i, target: '#/surveys/47' },
    ],
  },
  '202362': {
    homeWithoutButtons: true,
    extraBackPatterns: [/programs/i, /surveys\//i],
    firstBack: [
      { pattern: /\/programs$/i, action: 'home' },
      { pattern: /\/programs\/tab\/\d+\/\d+/i, action: 'home' },
      { pattern: /surveys\//i, action: 'home' },
      { pattern: /speakers\//i, action: 'history' },
    ],
  },
  '202420': { extraBackPatterns: [/epage\/5/i, /epage\/6/i] },
  '3710': { showPoints: true },
  '202393': { showPoints: true },
  '4512': { showPoints: true },
})

/** The shell's behaviour for the event with this stored id (none: the default). */
export function overridesFor(eventId: string | null | undefined): ShellOverrides {
  const own = eventId ? SHELL_OVERRIDES[String(eventId)] : undefined
  return own ? { ...DEFAULTS, ...own } : DEFAULTS
}
