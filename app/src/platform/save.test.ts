/*
 * Checks both ways of handing over a file: the download through a temporary link, and the share
 * sheet with another save action behind it. The download test records what happens to the link and
 * the object address, then moves a faked clock to see the address released. The share tests pass
 * in a hand-made navigator and a fake fallback, whose saved list tells whether the file went the
 * download way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDownloadSave, createShareSave, DOWNLOAD_URL_LIFETIME_MS, type SaveFile } from './save'
import { createFakeSaveAction } from './save-fake'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const FILE: SaveFile = {
  name: 'bookings.pdf',
  type: 'application/pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
}

describe('browser download', () => {
  it('clicks a hidden download link to an object address of the bytes, then lets the address go', async () => {
    const blobs: Blob[] = []
    const revoked: string[] = []
    const clicks: Array<{ href: string; download: string; attached: boolean }> = []
    const save = createDownloadSave({
      document,
      URL: {
        createObjectURL: (blob: Blob) => {
          blobs.push(blob)
          return 'blob:app/1'
        },
        revokeObjectURL: (url: string) => void revoked.push(url),
      } as unknown as typeof URL,
      // The global is looked up inside the test, after beforeEach has faked it, so advancing the
      // fake clock can fire the release.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    })
    // The click bubbles up to the document only because the link is attached, and it is dispatched
    // synchronously, so the entry is recorded before save removes the link.
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target as HTMLAnchorElement
        clicks.push({
          href: link.getAttribute('href') ?? '',
          download: link.download,
          attached: link.isConnected,
        })
        event.preventDefault()
      },
      { once: true },
    )
    await save.save(FILE)
    expect(clicks).toEqual([{ href: 'blob:app/1', download: 'bookings.pdf', attached: true }])
    expect(blobs[0].type).toBe('application/pdf')
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(FILE.bytes)
    expect(document.querySelector('a[download]')).toBeNull()
    expect(revoked).toEqual([])
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS)
    expect(revoked).toEqual(['blob:app/1'])
  })
})

describe('phone share sheet', () => {
  it('shares the file by name and type', async () => {
    const shared: ShareData[] = []
    const fallback = createFakeSaveAction()
    const save = createShareSave(
      { canShare: () => true, share: async (data) => void shared.push(data) },
      fallback,
    )
    await save.save(FILE)
    const file = shared[0].files?.[0]
    expect(file?.name).toBe('bookings.pdf')
    expect(file?.type).toBe('application/pdf')
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(FILE.bytes)
    expect(fallback.saved).toEqual([])
  })

  // The first navigator can share but declines this file; the second lacks both methods, so save
  // never gets as far as asking canShare.
  it.each([
    ['cannot share files', { canShare: () => false, share: async () => undefined }],
    ['has no share sheet', {}],
  ])('downloads instead when the web view %s', async (_case, nav) => {
    const fallback = createFakeSaveAction()
    await createShareSave(nav, fallback).save(FILE)
    expect(fallback.saved.map((f) => f.name)).toEqual(['bookings.pdf'])
  })

  it.each([
    ['AbortError', 'is done', 'resolves', []],
    ['NotAllowedError', 'downloads instead', 'resolves', ['bookings.pdf']],
    ['DataError', 'fails', 'rejects', []],
  ])('when the sheet answers %s it %s', async (name, _outcome, settles, downloaded) => {
    const share = async () => {
      // The name decides which branch save takes, while the same word as message is what toThrow
      // matches in the rejecting case.
      throw Object.assign(new Error(name), { name })
    }
    const fallback = createFakeSaveAction()
    const saving = createShareSave({ canShare: () => true, share }, fallback).save(FILE)
    if (settles === 'resolves') await expect(saving).resolves.toBeUndefined()
    else await expect(saving).rejects.toThrow(name)
    expect(fallback.saved.map((f) => f.name)).toEqual(downloaded)
  })
})
