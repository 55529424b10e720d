/*
 * Checks the two steps in which a screen opens: openFrame prepares the markup with the stored
 * picture and the notices, and loadScreen starts the given load function later. Some tests call
 * openFrame twice, as happens when the rest of the screen opens the same frame again. The loading
 * tests drive animation frames, paint reports and a fake clock by hand, to show that load waits
 * for its cue and runs only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frameMarkup } from '../../../core/pure/frame-markup.ts'
import { openFrame } from '../../../core/first-frame.ts'
import { loadScreen } from '../../../core/screen-loader.ts'

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => {
  // The clock, the spies and the stubbed globals are undone separately: restoring mocks does not
  // bring back a global replaced by stubGlobal.
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('a screen opened in two steps, its first frame and then the rest', () => {
  it('sets the user\u2019s picture once: a picture that failed stays replaced when the rest opens the frame again', () => {
    document.body.innerHTML = frameMarkup('page-home', '')
    localStorage.setItem('qzUserPicURL', 'https://caterer.test/gone.jpg')
    openFrame()
    // Stands for a picture that could not be fetched. Its address is still in storage, so the
    // second openFrame could put the image back, and the count of zero shows that it does not.
    document.getElementById('qzAvatar')?.dispatchEvent(new Event('error'))
    openFrame()
    expect(document.querySelectorAll('img')).toHaveLength(0)
    expect(document.getElementById('qzAvatarPlaceholder')?.hasAttribute('hidden')).toBe(false)
  })

  it.each(['page-home', 'page-user-profile'] as const)(
    '%s shows one picture named for a screen reader: the drawing until the stored one has loaded, then that',
    (page) => {
      document.body.innerHTML = frameMarkup(page, '')
      localStorage.setItem('qzUserPicURL', 'https://caterer.test/me.jpg')
      openFrame()
      // Lists what is visible in the link as tag and name, taking aria-label where there is no
      // alt. A single entry at each check means a screen reader does not meet the drawing and the
      // picture together.
      const shown = () =>
        [...document.querySelectorAll('#qzAvatarLink > :not([hidden])')].map(
          (element) =>
            `${element.tagName.toLowerCase()} ${element.getAttribute('alt') ?? element.getAttribute('aria-label')}`,
        )
      const avatar = document.getElementById('qzAvatar') as HTMLImageElement
      expect(avatar.getAttribute('src')).toBe('https://caterer.test/me.jpg')
      expect(avatar.getAttribute('fetchpriority')).toBe('low')
      expect(shown()).toEqual(['svg Your picture'])
      avatar.dispatchEvent(new Event('load'))
      expect(shown()).toEqual(['img Your picture'])
      openFrame()
      expect(document.querySelectorAll('img')).toHaveLength(1)
    },
  )

  it('puts the notices on window under their own names before the rest has loaded', () => {
    document.body.innerHTML = frameMarkup('page-order-confirm', '')
    openFrame()
    const scope = window as unknown as { qz_alert: (type: string, text: string) => void; qzToast: () => void }
    scope.qz_alert('Warning', 'Shown at once at start')
    // Called only to show that it is already there and does not throw; the text expected below is
    // the one given to qz_alert.
    scope.qzToast()
    expect(document.querySelector('.qzNotice:not([hidden]) .qzNoticeText')?.textContent).toBe(
      'Shown at once at start',
    )
  })
})

describe('loading the rest of a screen', () => {
  it.each([
    ['after the first frame has painted', true, 0],
    ['on its timer when no frame comes (a tab in the background)', false, 500],
  ])('loads it once %s', async (_, painted, elapsed) => {
    // Frame callbacks wait here until the test runs them. push returns the new length, which
    // serves as the request's handle.
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const load = vi.fn(() => Promise.resolve())
    loadScreen(load)
    expect(load).not.toHaveBeenCalled()
    if (painted) {
      // splice empties the list before the callbacks run, so a frame requested during this one
      // lands in the next batch. Two are needed because a frame callback runs before its frame is
      // painted; only the second comes after a paint.
      frames.splice(0).forEach((callback) => callback(0))
      expect(load).not.toHaveBeenCalled()
      frames.splice(0).forEach((callback) => callback(0))
    }
    await vi.advanceTimersByTimeAsync(elapsed)
    expect(load).toHaveBeenCalledTimes(1)
    // Now the other way in gets its chance: late frames and another 600 ms on the clock must not
    // start load a second time.
    frames.splice(0).forEach((callback) => callback(0))
    frames.splice(0).forEach((callback) => callback(0))
    await vi.advanceTimersByTimeAsync(600)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('waits for the first contentful paint to be reported where the browser reports paints', async () => {
    // Filled by the constructor of the stub below, so that the test can deliver paint reports
    // itself.
    let report: PerformanceObserverCallback = () => undefined
    const observed = vi.fn()
    class PaintObserver {
      /**
       * Announcing paint entries makes loadScreen wait for the observer instead of animation
       * frames, as the check on frames below confirms.
       */
      static readonly supportedEntryTypes = ['paint']
      constructor(callback: PerformanceObserverCallback) {
        report = callback
      }
      observe = observed
      disconnect = vi.fn()
    }
    vi.stubGlobal('PerformanceObserver', PaintObserver)
    const frames = vi.spyOn(window, 'requestAnimationFrame')
    const load = vi.fn(() => Promise.resolve())
    loadScreen(load)
    // buffered also delivers paints from before the observing began; without it a paint already
    // past would not be reported.
    expect(observed).toHaveBeenCalledWith({ type: 'paint', buffered: true })
    expect(frames).not.toHaveBeenCalled()
    const entries = (names: string[]): PerformanceObserverEntryList =>
      ({ getEntriesByName: (name: string) => (names.includes(name) ? [{ name }] : []) }) as never
    // A first paint may be no more than a background, so it must not start the load.
    report(entries(['first-paint']), {} as PerformanceObserver)
    expect(load).not.toHaveBeenCalled()
    report(entries(['first-paint', 'first-contentful-paint']), {} as PerformanceObserver)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
