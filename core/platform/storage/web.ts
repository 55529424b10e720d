/*
 * Keeps large text values in one IndexedDB object store, keyed by name. Every operation first
 * awaits the shared connection; writes and removals then run through one transaction helper, which
 * turns completion, an abort or a thrown error into a StorageResult. Without a database, reads
 * give an empty map and changes report 'unavailable'.
 */
import type { LargeValueStoragePort, StorageResult } from './index.ts'

const databaseName = 'quorzel-store'
const tableName = 'values'

let opening: Promise<IDBDatabase | null> | null = null

function openDatabase(): Promise<IDBDatabase | null> {
  // The promise is stored before the database has opened, so calls made meanwhile share one open
  // request; later calls get the same outcome, null included.
  opening ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null)
    const request = indexedDB.open(databaseName, 1)
    // The object store has no key path, so each put must pass the name as its key.
    request.onupgradeneeded = () => request.result.createObjectStore(tableName)
    request.onsuccess = () => resolve(request.result)
    // Private modes and locked-down web views refuse IndexedDB; the store then reports "unavailable".
    request.onerror = () => resolve(null)
    request.onblocked = () => resolve(null)
  })
  return opening
}

function failure(error: DOMException | null): StorageResult {
  return { ok: false, reason: error?.name === 'QuotaExceededError' ? 'quota' : 'unavailable' }
}

async function change(apply: (table: IDBObjectStore) => void): Promise<StorageResult> {
  const database = await openDatabase()
  if (!database) return { ok: false, reason: 'unavailable' }
  return new Promise((resolve) => {
    let transaction: IDBTransaction
    try {
      transaction = database.transaction(tableName, 'readwrite', { durability: 'strict' })
      apply(transaction.objectStore(tableName))
    } catch (error) {
      resolve(failure(error instanceof DOMException ? error : null))
      return
    }
    // Only a completed transaction is on disk; a request's own success is not enough.
    transaction.oncomplete = () => resolve({ ok: true })
    transaction.onabort = () => resolve(failure(transaction.error))
  })
}

export const webLargeValueStorage: LargeValueStoragePort = {
  async readAll(names) {
    const values = new Map<string, string>()
    const database = await openDatabase()
    if (!database || names.length === 0) return values
    return new Promise((resolve) => {
      const transaction = database.transaction(tableName, 'readonly')
      const table = transaction.objectStore(tableName)
      for (const name of names) {
        const request = table.get(name)
        request.onsuccess = () => {
          if (typeof request.result === 'string') values.set(name, request.result)
        }
      }
      // A transaction completes only after its requests have finished, so the map is filled by
      // then; an abort returns what was read so far.
      transaction.oncomplete = () => resolve(values)
      transaction.onabort = () => resolve(values)
    })
  },
  write: (name, value) => change((table) => table.put(value, name)),
  remove: (name) => change((table) => table.delete(name)),
}
