import { describe, expect, it } from 'vitest'
import { createFileShareSave, type FileSharePluginLike, type FileWriterLike } from './file-share'

const ics = {
  name: 'session-7.ics',
  type: 'text/calendar',
  bytes: new TextEncoder().encode('BEGIN:VCALENDAR'),
}

function plugins(shareFails?: Error) {
  const written: { path: string; data: string; directory?: string }[] = []
  const shared: { files?: string[] }[] = []
  const files: FileWriterLike = {
    async writeFile(o) {
      written.push({ path: o.path, data: String(o.data), directory: o.directory })
      return { uri: `file:///cache/${o.path}` }
    },
  }
  const share: FileSharePluginLike = {
    async share(o) {
      // Thrown before recording, so a failed share leaves `shared` empty although the write has
      // already happened.
      if (shareFails) throw shareFails
      shared.push(o)
    },
  }
  return { written, shared, save: createFileShareSave(async () => ({ files, share })) }
}

describe('createFileShareSave', () => {
  it('writes the file to the cache folder and offers it through the share sheet', async () => {
    const p = plugins()
    await p.save.save(ics)
    expect(p.written).toEqual([{ path: 'session-7.ics', data: btoa('BEGIN:VCALENDAR'), directory: 'CACHE' }])
    // The sheet must receive the address the writer returned, not the bare file name.
    expect(p.shared.map((s) => s.files)).toEqual([['file:///cache/session-7.ics']])
  })

  it.each([
    ['a closed sheet is no failure', new Error('Share canceled'), false],
    ['a sheet that failed is one', new Error('No app can take it'), true],
  ])('%s', async (_case, error, rejects) => {
    const done = plugins(error).save.save(ics)
    if (rejects) await expect(done).rejects.toThrow(error.message)
    else await expect(done).resolves.toBeUndefined()
  })

  it('refuses a name with folders in it', async () => {
    const p = plugins()
    await expect(p.save.save({ ...ics, name: '../x.ics' })).rejects.toThrow('not a plain file name')
    // The name is checked before the plug-ins are loaded, so nothing reaches the cache folder.
    expect(p.written).toEqual([])
  })
})
