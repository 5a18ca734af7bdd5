import type { AppSettings, SettingsStart } from './settings'

/**
 * Starts the run with the settings it can have at once: with the last run's copy the start's
 * requests leave beside the host settings instead of after them. When the copy turns out to be out
 * of date (the service moved to other ports) the run starts again, now with the current copy.
 */
export async function bootRun<T>(
  begun: SettingsStart,
  start: (settings: AppSettings) => T,
  reload: () => void,
): Promise<T> {
  const settings = begun.early ?? (await begun.settled)
  void begun.stale.then((stale) => {
    if (stale) reload()
  })
  return start(settings)
}
