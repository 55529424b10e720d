/*
 * Tests how loadContent turns an answer into what the user sees, and how openingRequest reuses an
 * answer asked for ahead of time. In the first suite each test supplies the request and the
 * callbacks, then reads the notice, the busy indicator and the recorded calls. The notice and the
 * indicator live in the document, so their elements are rebuilt before each test. The second suite
 * shows nothing and counts how often the request function is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Answer } from '../../../core/answer.ts'
import { busy } from '../../../core/busy.ts'
import { openingRequest } from '../../../core/opening-request.ts'
import { loadContent } from '../../../core/load.ts'
import { shownNotice } from './helpers.ts'

/**
 * This text is handed to loadContent by the tests, whereas the one below is not, so for a failed
 * request the wording has to come from the loading code itself.
 */
const unreadable = 'This screen could not be loaded.'
const failed = 'Your request could not be completed. Please try again later.'

beforeEach(() => {
  document.body.innerHTML = '<div id="qzNotices"></div><div id="fullscreenModal" hidden></div>'
  // A new mock for each test keeps the scroll counts from adding up across the table's rows.
  window.scrollTo = vi.fn()
})
// The hand-over test ends with the indicator still up, and without this it would stay up for the
// next test.
afterEach(() => busy.hide())

describe('loading a screen', () => {
  // The columns are the case, the answer, the notice text (null for none) and whether the window
  // is scrolled. A readable scalar such as 42 ends quietly: no notice and no scroll, but
  // nothingShown is still called.
  it.each<[string, Answer, string | null, boolean]>([
    ['a request failure', { kind: 'failure' }, failed, true],
    ['an unreadable answer', { kind: 'unreadable' }, unreadable, false],
    ['a number', { kind: 'readable', value: 42 }, null, false],
    ['a text', { kind: 'readable', value: 'ok' }, null, false],
    ['true', { kind: 'readable', value: true }, null, false],
  ])('%s shows nothing of the answer and hides the busy indicator', async (_case, answer, text, scrolled) => {
    const readable = vi.fn()
    const nothingShown = vi.fn()
    await loadContent(async () => answer, { readable, unreadable, nothingShown })
    expect(readable).not.toHaveBeenCalled()
    expect(nothingShown).toHaveBeenCalledOnce()
    expect(shownNotice()?.text ?? null).toBe(text)
    expect(window.scrollTo).toHaveBeenCalledTimes(scrolled ? 1 : 0)
    expect(busy.isShown()).toBe(false)
  })

  it('shows the busy indicator before the request leaves, and gives an object or an array to the screen', async () => {
    const seen: unknown[] = []
    for (const value of [{ html: '<p>x</p>' }, ['a']]) {
      await loadContent(
        async () => {
          // Recorded inside the request function, so each true in the expected list stands before
          // the members of the same round. The array ['a'] reaches the screen as an empty object.
          seen.push(busy.isShown())
          return { kind: 'readable', value }
        },
        { readable: (members) => void seen.push(members), unreadable },
      )
    }
    expect(seen).toEqual([true, { html: '<p>x</p>' }, true, {}])
    expect(shownNotice()).toBeNull()
    expect(busy.isShown()).toBe(false)
  })

  it('ends a load whose showing fails as an unreadable answer, with the busy indicator hidden', async () => {
    const failing = () => {
      throw new Error('no such element')
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await loadContent(async () => ({ kind: 'readable', value: {} }), { readable: failing, unreadable })
    expect(shownNotice()?.text).toBe(unreadable)
    expect(busy.isShown()).toBe(false)
  })

  it('keeps the busy indicator up for the load it hands over to, and settles when that one ends', async () => {
    let finish = (): void => undefined
    // The promise runs its function at once, so finish is already the resolver by the time the
    // test calls it.
    const next = new Promise<void>((resolve) => (finish = resolve))
    let settled = false
    const load = loadContent(async () => ({ kind: 'readable', value: {} }), {
      readable: () => ({ next }),
      unreadable,
    }).then(() => (settled = true))
    // Gives the pending load some turns to run; it must still be unsettled afterwards, because
    // next has not been resolved.
    await Promise.resolve()
    await Promise.resolve()
    expect(busy.isShown()).toBe(true)
    expect(settled).toBe(false)
    finish()
    await load
    expect(settled).toBe(true)
    // The next load hides it; the one that handed over does not.
    expect(busy.isShown()).toBe(true)
  })
})

describe('the early request', () => {
  const answer: Answer = { kind: 'readable', value: {} }

  it.each<[string, [string, string], [string, string], number]>([
    ['the same day and meal takes the early answer', ['2025-12-24', 'lunch'], ['2025-12-24', 'lunch'], 1],
    ['another meal sends anew', ['2025-12-24', 'lunch'], ['2025-12-24', 'dinner'], 2],
    ['another day sends anew', ['2025-12-24', 'lunch'], ['2025-12-25', 'lunch'], 2],
  ])('%s', async (_case, early, asked, requests) => {
    const ask = vi.fn(async (_day: string, _meal: string) => answer)
    const request = openingRequest(ask)
    // This is the first call to ask. Equal arguments reuse it, leaving the count at 1; a different
    // day or meal brings a second call, so the last arguments are the asked ones either way.
    request.send(...early)
    await request.answer(...asked)
    expect(ask).toHaveBeenCalledTimes(requests)
    expect(ask).toHaveBeenLastCalledWith(...asked)
  })

  it('is taken once: a second load sends its own', async () => {
    const ask = vi.fn(async () => answer)
    const request = openingRequest(ask)
    request.send()
    await request.answer()
    await request.answer()
    // One call comes from send, whose answer the first load uses up, and one from the second load.
    expect(ask).toHaveBeenCalledTimes(2)
  })
})
