/*
 * Runs the video hooks against real video elements whose playback methods are mocks, so the tests
 * can count calls without playing anything. Full screen is simulated by setting the document's
 * property and then dispatching the change event.
 */
import { describe, expect, it, vi } from 'vitest'
import { VIDEO_ENTRIES, documentVideoHooks, videoColumns } from './epage-video'

/**
 * Builds one element per entry, in entry order, so `videos[1]` is the element of the second entry.
 */
function page() {
  document.body.innerHTML = VIDEO_ENTRIES.map((v) => `<video id="${v.elementId}"></video>`).join('')
  const videos = [...document.querySelectorAll('video')]
  for (const video of videos) {
    video.play = vi.fn(() => Promise.resolve())
    video.pause = vi.fn()
    video.requestFullscreen = vi.fn(() => Promise.resolve())
  }
  return videos
}

describe('video list', () => {
  it('puts entries 0 and 2 on the left and 1 and 3 on the right', () => {
    expect(videoColumns(VIDEO_ENTRIES).map((c) => c.map((e) => e.name))).toEqual([
      ['Video 1', 'Video 3'],
      ['Video 2', 'Video 4'],
    ])
  })

  it('plays the named video and asks for full screen for it alone', () => {
    const videos = page()
    documentVideoHooks(document).play('video1')
    expect(videos[1].play).toHaveBeenCalled()
    expect(videos[1].requestFullscreen).toHaveBeenCalled()
    expect(videos[0].play).not.toHaveBeenCalled()
  })

  it('when full screen ends, pauses and rewinds every video; entering full screen does not', () => {
    const videos = page()
    // Starting at 12 seconds makes the later check for 0 prove a rewind.
    videos.forEach((v) => (v.currentTime = 12))
    const hooks = documentVideoHooks(document)
    const stop = hooks.onFullscreenEnd(() => hooks.rewindAll())
    // Redefining the property shadows the document's read-only one; `configurable` is what allows
    // the second definition, with null, further down.
    Object.defineProperty(document, 'fullscreenElement', { value: videos[2], configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(videos[0].pause).not.toHaveBeenCalled()
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    for (const video of videos) {
      expect(video.pause).toHaveBeenCalledTimes(1)
      expect(video.currentTime).toBe(0)
    }
    // Once stopped, another event must leave the pause count at 1.
    stop()
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(videos[0].pause).toHaveBeenCalledTimes(1)
  })

  it('a missing element or a refused play leaves the page as it is', async () => {
    const videos = page()
    videos[0].play = vi.fn(() => Promise.reject(new Error('NotAllowedError')))
    const hooks = documentVideoHooks(document)
    expect(() => hooks.play('video9')).not.toThrow()
    hooks.play('video0')
    // Gives the rejected play promise a turn to settle before the check; full screen is requested
    // even though playing was refused.
    await Promise.resolve()
    expect(videos[0].requestFullscreen).toHaveBeenCalled()
  })
})
