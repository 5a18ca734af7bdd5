/** The app's own persistent file storage (the app's data folder on the phone). */
import type { Directory, WriteFileOptions, WriteFileResult } from '@capacitor/filesystem'

/** The plug-in's folder for the app's own files (`Directory.Data`), named here so the plug-in loads late. */
const APP_DATA = 'DATA' as Directory

export interface FileStorage {
  /**
   * Writes the bytes to a file at the root of the app's storage, creating or overwriting it. Resolves
   * once the file is complete; rejects when the storage or the file cannot be had.
   */
  writeFile(name: string, bytes: Uint8Array): Promise<void>
}

/** A bare file name: no folders, so a name can never reach outside the storage's root. */
export function isPlainFileName(name: string): boolean {
  return /^[\w][\w .-]*$/.test(name) && !name.includes('..')
}

/** Base64 of the bytes, the form the file plug-in takes binary data in. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  // In slices: one call with every byte would overflow the argument list of large documents.
  const SLICE = 0x8000
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE))
  }
  return btoa(binary)
}

/** The slice of @capacitor/filesystem this adapter uses. */
export interface FilesystemPluginLike {
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>
}

export function createFileStorage(plugin: FilesystemPluginLike): FileStorage {
  return {
    async writeFile(name, bytes) {
      if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${name}`)
      await plugin.writeFile({ path: name, data: bytesToBase64(bytes), directory: APP_DATA })
    },
  }
}

/** The adapter over the file plug-in; loaded only when a file is first written. */
export function createAppFileStorage(): FileStorage {
  return {
    async writeFile(name, bytes) {
      const { Filesystem } = await import('@capacitor/filesystem')
      return createFileStorage(Filesystem).writeFile(name, bytes)
    },
  }
}
