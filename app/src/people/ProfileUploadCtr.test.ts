/*
 * Runs the upload controller with an action sheet that answers a fixed index, then checks the
 * sheet's choices, the camera request that follows and that no alert appears.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../core/test-support'
import { PICTURE_SOURCES } from '../platform/action-sheet'
import { ProfileUploadCtr } from './ProfileUploadCtr'
import { peopleHarness } from './test-support'

describe("the phone's action sheet", () => {
  it.each([
    [0, [{ source: 'camera', quality: 50 }]],
    [1, [{ source: 'library', quality: 50 }]],
    [2, []],
    // Closed without a choice.
    [-1, []],
  ])('option %i opens %j', async (index, asked) => {
    const h = peopleHarness({ address: { path: '/profile' } })
    const choose = vi.fn(async () => index)
    const actionSheet = { choose }
    // A successful upload reply. Indexes 2 and -1 yield no source, so choose receives null and
    // returns before the camera is asked.
    const fetch = vi.fn(async () => ({ status: 200, text: async () => '{"data":{"filename":"//x/p"}}' }))
    const vm = ProfileUploadCtr(h.ctx, { hideMenu: () => undefined, actionSheet, fetch })
    vm.start()
    await flush()
    expect(choose).toHaveBeenCalledWith(PICTURE_SOURCES)
    expect(vm.sheetOpen).toBe(false)
    expect(h.platform.camera.asked).toEqual(asked)
    expect(h.platform.dialogs.alerts).toEqual([])
  })
})
