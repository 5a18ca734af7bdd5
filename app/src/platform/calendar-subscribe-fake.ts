/*
 * Applies the real webcal rule but records addresses and copied texts in place of opening or
 * copying. Its methods read copyFails at call time, so a test can switch it between calls.
 */
import { webcalAddress, type CalendarSubscribeAdapter } from './calendar-subscribe'

/** A stand-in that records what it was given. */
export function createFakeCalendarSubscribe(): CalendarSubscribeAdapter & {
  opened: string[]
  copied: string[]
  copyFails: boolean
} {
  const fake = {
    opened: [] as string[],
    copied: [] as string[],
    copyFails: false,
    subscribe(webcal: string) {
      const url = webcalAddress(webcal)
      if (url) fake.opened.push(url)
      return url !== null
    },
    async copy(text: string) {
      if (fake.copyFails) return false
      fake.copied.push(text)
      return true
    },
  }
  return fake
}
