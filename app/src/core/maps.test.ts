/*
 * Runs the maps loader against the test page's own window and document with a fake network,
 * checking its return value, the script tag it adds and when the screen's hook is called. The
 * loaders share that one window, so whatever a test leaves on it would reach the next. The tests
 * play the library's part themselves, firing the tag's error event or calling the window callback
 * by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeNetwork } from '../platform/fakes'
import type { ConnectionType } from '../platform/network'
import { demoDefaults, productionSettings } from '../settings'
import { createMapsLoader, MAPS_SCRIPT_ID } from './maps'

function setup(options: { network?: ConnectionType; url?: string; key?: string } = {}) {
  const network = createFakeNetwork(options.network ?? 'wifi')
  const settings = {
    maps_api_key: options.key ?? 'map-key',
    maps_script_url: options.url ?? productionSettings.maps_script_url,
  }
  return { network, maps: createMapsLoader({ settings, network, win: window }) }
}

const scripts = () => document.querySelectorAll(`script#${MAPS_SCRIPT_ID}`)

// A tag left behind would make the next `loadMapsApi` return true without adding one, and a
// left-over `google` would make it return false.
afterEach(() => {
  scripts().forEach((s) => s.remove())
  delete (window as { google?: unknown }).google
  delete window.onMapsApiLoaded
})

describe('loadMapsApi', () => {
  it('starts loading the library with its query keys and returns true', () => {
    const { maps } = setup()
    expect(maps.loadMapsApi()).toBe(true)
    const src = new URL((scripts()[0] as HTMLScriptElement).src)
    expect(src.origin + src.pathname).toBe('https://maps.googleapis.com/maps/api/js')
    expect(Object.fromEntries(src.searchParams)).toEqual({
      key: 'map-key',
      sensor: 'false',
      libraries: 'places',
      callback: 'onMapsApiLoaded',
    })
  })

  it('returns false and loads nothing without a network', () => {
    const { maps } = setup({ network: 'none' })
    expect(maps.loadMapsApi()).toBe(false)
    expect(scripts()).toHaveLength(0)
  })

  it('returns false and loads nothing when the library is already present', () => {
    ;(window as { google?: unknown }).google = { maps: {} }
    const { maps } = setup()
    expect(maps.loadMapsApi()).toBe(false)
    expect(scripts()).toHaveLength(0)
  })

  it('adds the library once while a load is under way, and again after a failed load', () => {
    const { maps } = setup()
    expect(maps.loadMapsApi()).toBe(true)
    expect(maps.loadMapsApi()).toBe(true)
    expect(scripts()).toHaveLength(1)
    // The tag's presence is the loader's only record of a load under way; its error listener
    // removes the tag, so the next call builds a new one.
    scripts()[0].dispatchEvent(new Event('error'))
    expect(scripts()).toHaveLength(0)
    expect(maps.loadMapsApi()).toBe(true)
    expect(scripts()).toHaveLength(1)
  })

  it('in the demo build requests nothing from outside and calls no hook itself', () => {
    const { maps } = setup({ url: demoDefaults.maps_script_url })
    const hook = vi.fn()
    maps.setOnMapsApiLoaded(hook)
    // On false the caller runs its hook itself, so a call from the loader would run it twice.
    expect(maps.loadMapsApi()).toBe(false)
    expect(document.querySelectorAll('script')).toHaveLength(0)
    expect(hook).not.toHaveBeenCalled()
  })
})

describe('onMapsApiLoaded', () => {
  it('does nothing until a screen installs its hook, then calls the latest one', () => {
    setup()
    expect(() => window.onMapsApiLoaded?.()).not.toThrow()
    // Each new loader puts its own callback on the window, so the call below reaches this loader's
    // hook and not the first one's.
    const { maps } = setup()
    const first = vi.fn()
    const second = vi.fn()
    maps.setOnMapsApiLoaded(first)
    maps.setOnMapsApiLoaded(second)
    window.onMapsApiLoaded?.()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
  })
})
