/*
 * Checks a store that splits values by length: those of up to largeValueThreshold characters stay
 * in localStorage, while longer ones go to an asynchronous backing and are listed by name under
 * largeIndexKey. A screen change is played by making a second store over the same localStorage and
 * backing and awaiting loaded() before reading. The fake backing holds each write until the test
 * releases it, so the state between set and durability can be seen. localStorage is shared by the
 * tests and cleared before each, while every test makes its own backing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLocalStore, largeIndexKey, largeValueThreshold } from '../../../core/local-store.ts'
import type { LargeValueStoragePort, StorageResult } from '../../../core/platform/storage/index.ts'

/** An in-memory large backing whose writes wait until released, so durability can be watched. */
function fakeBacking(result: StorageResult = { ok: true }) {
  const saved = new Map<string, string>()
  const waiting: (() => void)[] = []
  // Queues the change together with the promise's resolve, so the map is updated and the caller
  // told in one step when the test releases it. A failing result skips the change and still
  // resolves, because the port reports failure by value and not by rejecting.
  const later = (apply: () => void) =>
    new Promise<StorageResult>((resolve) =>
      waiting.push(() => {
        if (result.ok) apply()
        resolve(result)
      }),
    )
  const port: LargeValueStoragePort = {
    // Names with nothing saved are left out of the map rather than given an empty string. The
    // fallback only satisfies the type, since has() has already been checked.
    readAll: async (names) => new Map(names.filter((n) => saved.has(n)).map((n) => [n, saved.get(n) ?? ''])),
    write: (name, value) => later(() => saved.set(name, value)),
    remove: (name) => later(() => saved.delete(name)),
  }
  // Writes reach the backing a few turns after the store queues them; let them arrive, then complete them.
  const releaseAll = async () => {
    // One pass would miss a write that is queued only after an earlier one completes. Each round
    // first yields a full turn, so pending promise callbacks have run before the waiting list is
    // drained.
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      while (waiting.length > 0) waiting.shift()?.()
    }
  }
  const used = vi.fn()
  // Counts reads as well as writes and removals, so an untouched spy proves that the store never
  // reached the backing at all.
  const watched: LargeValueStoragePort = {
    readAll: (names) => (used(), port.readAll(names)),
    write: (name, value) => (used(), port.write(name, value)),
    remove: (name) => (used(), port.remove(name)),
  }
  return { saved, port: watched, releaseAll, used }
}

/** localStorage that refuses to hold more than `limit` characters in all, as a browser's quota does. */
function cappedStorage(limit: number): Storage {
  const map = new Map<string, string>()
  const size = () => [...map].reduce((sum, [k, v]) => sum + k.length + v.length, 0)
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    removeItem: (key) => void map.delete(key),
    setItem(key, value) {
      // The new value is stored first, measured with everything else, and rolled back if the total
      // is too long. With a limit of 100, 'qzFirstName' and 'Ann' take 11 + 3 = 14 and fit, while
      // the same key with 200 characters takes 211 and throws.
      const before = map.get(key)
      map.set(key, String(value))
      if (size() > limit) {
        // Compared with undefined and not for truthiness, so that an earlier empty string would be
        // put back instead of its key being deleted.
        if (before === undefined) map.delete(key)
        else map.set(key, before)
        throw new DOMException('full', 'QuotaExceededError')
      }
    },
  }
}

/**
 * The pair pins the boundary: one character past the threshold is large, and exactly the threshold
 * is still small.
 */
const large = 'L'.repeat(largeValueThreshold + 1)
const small = 'S'.repeat(largeValueThreshold)

beforeEach(() => localStorage.clear())

describe('local store', () => {
  it('keeps a small value in localStorage under the same key, without touching the backing', async () => {
    const backing = fakeBacking()
    const store = createLocalStore(localStorage, backing.port)
    expect(store.set('qzUsername2', 'demo')).toEqual({ ok: true })
    expect(store.set('oc_page_body', small)).toEqual({ ok: true })
    expect(localStorage.getItem('qzUsername2')).toBe('demo')
    expect(localStorage.getItem('oc_page_body')).toBe(small)
    expect(await store.flush()).toEqual({ ok: true })
    expect(backing.used).not.toHaveBeenCalled()
  })

  it('puts a large value in the backing, lists it, reads it at once and is durable after flush', async () => {
    const backing = fakeBacking()
    const store = createLocalStore(localStorage, backing.port)
    expect(store.set('qzTempFeedbackPic', large)).toEqual({ ok: true })
    expect(localStorage.getItem('qzTempFeedbackPic')).toBeNull()
    expect(JSON.parse(localStorage.getItem(largeIndexKey) ?? '')).toEqual(['qzTempFeedbackPic'])
    expect(store.get('qzTempFeedbackPic')).toBe(large)
    let durable = false
    void store.flush().then(() => (durable = true))
    // Gives a flush that doesn't wait a full turn in which to settle, so the false below means
    // that it is really held up by the backing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(durable).toBe(false)
    await backing.releaseAll()
    expect(durable).toBe(true)
    expect(backing.saved.get('qzTempFeedbackPic')).toBe(large)
  })

  it('loads large values for the next screen before its start work reads them', async () => {
    const backing = fakeBacking()
    const first = createLocalStore(localStorage, backing.port)
    first.set('qzTempProfilePic', large)
    await backing.releaseAll()
    // The second store shares no memory with the first, so the value it returns must have come
    // back through the index and the backing.
    const next = createLocalStore(localStorage, backing.port)
    await next.loaded()
    expect(next.get('qzTempProfilePic')).toBe(large)
  })

  it.each([
    ['large, then small', [large, 'small'], 'small', { inLocal: 'small', inBacking: false }],
    ['small, then large', ['small', large], large, { inLocal: null, inBacking: true }],
  ] as const)(
    'a value that changes size moves sides: %s',
    async (_, [firstValue, secondValue], read, where) => {
      const backing = fakeBacking()
      const store = createLocalStore(localStorage, backing.port)
      store.set('qzTempProfilePic', firstValue)
      store.set('qzTempProfilePic', secondValue)
      // Must come before the flush is awaited: the flush waits for writes that only this call
      // completes.
      await backing.releaseAll()
      await store.flush()
      expect(store.get('qzTempProfilePic')).toBe(read)
      expect(localStorage.getItem('qzTempProfilePic')).toBe(where.inLocal)
      expect(backing.saved.has('qzTempProfilePic')).toBe(where.inBacking)
      // Reopening shows that the old side was cleared as well. A leftover copy or index entry
      // could otherwise bring the first value back on the next screen.
      const reopened = createLocalStore(localStorage, backing.port)
      await reopened.loaded()
      expect(reopened.get('qzTempProfilePic')).toBe(read)
    },
  )

  it('removes a large value from memory, index and backing', async () => {
    const backing = fakeBacking()
    const store = createLocalStore(localStorage, backing.port)
    store.set('qzTempFeedbackPic', large)
    store.remove('qzTempFeedbackPic')
    await backing.releaseAll()
    await store.flush()
    expect(store.get('qzTempFeedbackPic')).toBeNull()
    // Once its last name is gone the index key itself is absent, not left holding an empty list.
    expect(localStorage.getItem(largeIndexKey)).toBeNull()
    expect(backing.saved.size).toBe(0)
  })

  it('reports a quota failure instead of throwing, and keeps the previous value', () => {
    const store = createLocalStore(cappedStorage(100), fakeBacking().port)
    store.set('qzFirstName', 'Ann')
    expect(store.set('qzFirstName', 'x'.repeat(200))).toEqual({ ok: false, reason: 'quota' })
    expect(store.get('qzFirstName')).toBe('Ann')
  })

  it('reports a failed large write when the writes are flushed', async () => {
    const backing = fakeBacking({ ok: false, reason: 'quota' })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = createLocalStore(localStorage, backing.port)
    store.set('qzTempFeedbackPic', large)
    // Started before the release but awaited after it; awaiting it here would hang, as the failing
    // write is still held.
    const flushed = store.flush()
    await backing.releaseAll()
    expect(await flushed).toEqual({ ok: false, reason: 'quota' })
  })

  it('without localStorage, reports every small write as unavailable', () => {
    const store = createLocalStore(null, fakeBacking().port)
    expect(store.set('theme', 'dark')).toEqual({ ok: false, reason: 'unavailable' })
    expect(store.get('theme')).toBeNull()
  })

  it('a value written before the preload finished wins over the stored one', async () => {
    const backing = fakeBacking()
    const first = createLocalStore(localStorage, backing.port)
    first.set('qzTempProfilePic', large)
    await backing.releaseAll()
    const next = createLocalStore(localStorage, backing.port)
    const newer = 'N'.repeat(largeValueThreshold + 5)
    // This write is never released, so the backing still holds the older text when the preload
    // reads it. The preload must therefore leave alone a name that has been set in the meantime.
    next.set('qzTempProfilePic', newer)
    await next.loaded()
    expect(next.get('qzTempProfilePic')).toBe(newer)
  })
})
