/*
 * Logs deliveries from several listeners into one array, so that who was called and in what order
 * is compared at once.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from './events'

describe('event bus', () => {
  it('delivers payloads to current listeners only, also when one unsubscribes while delivered', () => {
    const bus = createEventBus()
    const seen: string[] = []
    const offA = bus.on('UpdateHeaderName', (title) => {
      seen.push(`a:${title}`)
      offA()
    })
    bus.on('UpdateHeaderName', (title) => seen.push(`b:${title}`))
    bus.on('updateLanguage', () => seen.push('lang'))
    // emit loops over a copy, so b still gets this title although a has just removed itself.
    bus.emit('UpdateHeaderName', 'Programme')
    bus.emit('UpdateHeaderName', 'Speakers')
    bus.emit('updateLanguage')
    expect(seen).toEqual(['a:Programme', 'b:Programme', 'b:Speakers', 'lang'])
  })
})
