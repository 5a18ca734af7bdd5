import { describe, expect, it } from 'vitest'
import { bottomBarVisible } from './bottom-bar'
import { bottomBarFlags, wantsBackButton } from './patterns'

const split = (address: string) => {
  const fullPath = address.replace(/^#/, '')
  return { path: fullPath.replace(/\?.*$/, ''), fullPath }
}

describe('back or menu button', () => {
  it.each([
    ['#/speakers/12', true],
    ['#/speakers', false],
    ['#/notes', false],
    ['#/notes/7', true],
    ['#/notes/create', true],
    ['#/notes/program/3', true],
    ['#/notes/create/program/3/Keynote', true],
    ['#/programs', false],
    ['#/programs/3', true],
    ['#/programs/3/1', true],
    ['#/programs/tab/1/0/0', false],
    ['#/messages', false],
    ['#/messages?repID=5', true],
    ['#/MESSAGES?REPID=5', true],
    ['#/messages?repID=', false],
    ['#/messages/user/9', false],
    ['#/gallery', false],
    ['#/gallery/2', false],
    ['#/gallery/2/8', true],
    ['#/gallery/2/caption/8', true],
    ['#/surveys/1', false],
    ['#/surveys/1/297', true],
    ['#/qa/3/55', true],
    ['#/sponsor/3', true],
    ['#/sponsors', false],
    ['#/summary', true],
    ['#/participants', false],
    ['#/participants/bio/5', true],
    ['#/participants/biov2/5/true', true],
    ['#/profile/bio/5', true],
    ['#/profilev2/bio/5', true],
    ['#/profile', false],
    ['#/socialmediafeed', false],
    ['#/socialmediafeed/12', true],
    ['#/epage/5', false],
    ['#/', false],
  ])('%s → back button %s', (address, back) => {
    const { path, fullPath } = split(address)
    expect(wantsBackButton(path, fullPath)).toBe(back)
  })

  it('tests the query-only patterns on the path with its query, never on the path alone', () => {
    expect(wantsBackButton('/messages', '/messages')).toBe(false)
    expect(wantsBackButton('/messages', '/messages?repID=12')).toBe(true)
  })
})

describe('bottom-bar flags', () => {
  const none = {
    showGalleryUpload: false,
    showViewBookings: false,
    showNotesControl: false,
    showNotesDelete: false,
  }
  it.each([
    ['/gallery/12', { showGalleryUpload: true }],
    ['/Gallery/12', { showGalleryUpload: true }],
    ['/gallery', {}],
    ['/gallery/12/3', {}],
    ['/spacebooking', { showViewBookings: true }],
    ['/notes', { showNotesControl: true }],
    ['/NOTES', { showNotesControl: true }],
    ['/notes/program/4', { showNotesControl: true }],
    ['/notes/7', { showNotesDelete: true }],
    ['/notes/create', {}],
    ['/notes/create/program/4/x', {}],
    ['/', {}],
  ])('%s', (path, flags) => {
    expect(bottomBarFlags(path)).toEqual({ ...none, ...flags })
  })

  const off = {
    showGalleryUpload: false,
    showViewBookings: false,
    showNotesControl: false,
    showNotesDelete: false,
    showPoints: false,
    showFooter: false,
    isHome: false,
  }
  it.each([
    [{}, false],
    [{ showGalleryUpload: true }, true],
    [{ showViewBookings: true }, true],
    [{ showNotesControl: true }, true],
    [{ showNotesDelete: true }, true],
    [{ showPoints: true }, false],
    [{ showPoints: true, isHome: true }, true],
    [{ showFooter: true }, false],
    [{ showFooter: true, isHome: true }, true],
    [{ isHome: true }, false],
  ])('the bar shows for %j: %s', (state, visible) => {
    expect(bottomBarVisible({ ...off, ...state })).toBe(visible)
  })
})
