/**
 * A file handed to the phone's other apps: written to the app's cache folder, then offered through
 * the share sheet, where the calendar (or files, or mail) takes it. In the browser, a download.
 */
import type { Directory, WriteFileOptions, WriteFileResult } from '@capacitor/filesystem'
import type { PlatformName } from './device'
import { bytesToBase64, isPlainFileName } from './files'
import { createPlatformSave, type SaveAction } from './save'

/** The plug-in's cache folder (`Directory.Cache`): the phone may clear it, which suits a hand-over. */
const CACHE = 'CACHE' as Directory

export interface FileWriterLike {
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>
}

export interface FileSharePluginLike {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>
}

const isCancel = (error: unknown) => {
  const message = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase()
  return message.includes('cancel')
}

export function createFileShareSave(
  load: () => Promise<{ files: FileWriterLike; share: FileSharePluginLike }>,
): SaveAction {
  return {
    async save(file) {
      if (!isPlainFileName(file.name)) throw new Error(`not a plain file name: ${file.name}`)
      const { files, share } = await load()
      const { uri } = await files.writeFile({
        path: file.name,
        data: bytesToBase64(file.bytes),
        directory: CACHE,
      })
      try {
        await share.share({ title: file.name, files: [uri], dialogTitle: file.name })
      } catch (error) {
        // Closing the sheet is the person's choice, not a failure.
        if (!isCancel(error)) throw error
      }
    },
  }
}

/** Where a file the person should open in another app goes on this platform. */
export function createOpenInAppSave(platform: PlatformName): SaveAction {
  if (platform === 'web') return createPlatformSave(platform)
  return createFileShareSave(async () => {
    const [{ Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ])
    return { files: Filesystem, share: Share }
  })
}
