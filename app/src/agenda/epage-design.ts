/**
 * The event-specific content pages: tabs, design-area pages and forms, speaker categories, videos.
 * The standard page is the screen's own; the sponsor challenge has its own module.
 */
import type { ScreenContext } from '../core/context'
import type { EpageCase } from './epage-cases'
import type { EpageRecord } from './epage-record'

/** Starts an event-specific page on the record; the screen calls it once, on entry. */
export function startDesignCase(
  _ctx: ScreenContext,
  _vm: EpageRecord,
  _kind: Exclude<EpageCase, 'standard'>,
): void {
  // filled in by the event pages
}
