/** The indoor-positioning component: an outside screen the app can only ask to show itself. */
export interface IndoorAdapter {
  /** This build carries the component. */
  readonly available: boolean
  /** Shows the component's own screen. */
  showScreen(): Promise<void>
}

/** The build without the component: asking for its screen shows nothing. */
export function createNoIndoor(): IndoorAdapter {
  return { available: false, showScreen: async () => {} }
}
