/*
 * Keeps each value as a UTF-8 text file of its own, named after the value, in one folder of the
 * app's data directory. Rejected plugin calls become results or left-out names, so callers need no
 * catch.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { LargeValueStoragePort, StorageResult } from './index.ts'

const folder = 'qz-store'
const where = (name: string) => ({ path: `${folder}/${name}`, directory: Directory.Data })

function failure(error: unknown): StorageResult {
  const message = error instanceof Error ? error.message : String(error)
  // Only the message tells the cases apart: "No space left" matches "space" and gives 'quota',
  // while "Permission denied" gives 'unavailable'.
  return { ok: false, reason: /space|quota|full/i.test(message) ? 'quota' : 'unavailable' }
}

export const nativeLargeValueStorage: LargeValueStoragePort = {
  async readAll(names) {
    const values = new Map<string, string>()
    await Promise.all(
      names.map((name) =>
        Filesystem.readFile({ ...where(name), encoding: Encoding.UTF8 }).then(
          (file) => {
            if (typeof file.data === 'string') values.set(name, file.data)
          },
          // A name listed without a file was never written through: it reads as holding nothing.
          () => undefined,
        ),
      ),
    )
    return values
  },
  // The recursive option creates the folder when the first value is written.
  write: (name, value) =>
    Filesystem.writeFile({ ...where(name), data: value, encoding: Encoding.UTF8, recursive: true }).then(
      (): StorageResult => ({ ok: true }),
      failure,
    ),
  remove: (name) =>
    Filesystem.deleteFile(where(name)).then(
      (): StorageResult => ({ ok: true }),
      // Deleting a file that is not there leaves the wanted state.
      (): StorageResult => ({ ok: true }),
    ),
}
