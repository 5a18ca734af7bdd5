import type { ScreenContext } from '../core/context'

/** What the picture screens let the import do to them. */
export interface LinkedinImportHooks {
  /** Shows this address as the picture (the screen's and the top bar's). */
  setPicture(address: string): void
  /** Fetches the shown picture afresh (a new `?r=` number). */
  refreshPicture(): void
  hideMenu(): void
}

/** Takes the attendee's LinkedIn picture as their profile picture. */
export async function runLinkedinImport(ctx: ScreenContext, hooks: LinkedinImportHooks): Promise<void> {
  void ctx
  void hooks
}
