/*
 * Covers the path from bytes to stored file: the name rule, the base64 encoding and the call to
 * the file plug-in, which is replaced by small inline objects. The in-memory fake is held to the
 * same name rule as the real storage.
 */
import { describe, expect, it } from 'vitest'
import type { WriteFileOptions } from '@capacitor/filesystem'
import { bytesToBase64, createFileStorage, isPlainFileName } from './files'
import { createFakeFileStorage } from './files-fake'

describe('app file storage', () => {
  it('writes the bytes as base64 to the root of the app data folder', async () => {
    const written: WriteFileOptions[] = []
    const storage = createFileStorage({
      writeFile: async (options) => {
        written.push(options)
        return { uri: `file:///data/${options.path}` }
      },
    })
    await storage.writeFile('bookings.pdf', new Uint8Array([37, 80, 68, 70, 0, 255]))
    // Six bytes give eight characters without padding; the trailing 0 and 255 show that values
    // outside plain text survive.
    expect(written).toEqual([{ path: 'bookings.pdf', data: 'JVBERgD/', directory: 'DATA' }])
  })

  it('passes the plug-in failure on', async () => {
    const storage = createFileStorage({ writeFile: () => Promise.reject(new Error('no space')) })
    await expect(storage.writeFile('bookings.pdf', new Uint8Array(1))).rejects.toThrow('no space')
  })

  it.each([
    ['bookings.pdf', true],
    ['my file-2.txt', true],
    ['../bookings.pdf', false],
    ['dir/bookings.pdf', false],
    ['/bookings.pdf', false],
    ['', false],
    ['.hidden', false],
  ])('takes %j as a plain file name: %s', async (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain)
    const fake = createFakeFileStorage()
    const write = fake.writeFile(name, new Uint8Array(1))
    if (plain) await expect(write).resolves.toBeUndefined()
    else await expect(write).rejects.toThrow()
  })

  it('encodes large documents in slices without losing a byte', () => {
    // With slices of 32,768 bytes this takes three full ones and a last one of 1,699. Neither the
    // slice size nor the total is a multiple of three, so encoding each slice separately would put
    // padding in the middle and fail here.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 31) % 256)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
