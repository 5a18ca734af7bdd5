import { isPlainFileName, type FileStorage } from './files'

export interface FakeFileStorage extends FileStorage {
  /** Files written, by name, with their last content. */
  readonly files: Map<string, Uint8Array>
  /** Every write asked for, in order, as "write <name>". */
  readonly writes: string[]
  /** When set, writes reject with this error and store nothing. */
  failWith: Error | null
}

/** An in-memory file storage that applies the real name rule. */
export function createFakeFileStorage(): FakeFileStorage {
  const storage: FakeFileStorage = {
    files: new Map(),
    writes: [],
    failWith: null,
    async writeFile(name, bytes) {
      storage.writes.push(`write ${name}`)
      if (storage.failWith) throw storage.failWith
      if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${name}`)
      storage.files.set(name, bytes.slice())
    },
  }
  return storage
}
