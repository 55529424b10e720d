/*
 * Plays connection changes into the banner under fake timers and reads back what a user would see.
 * A test opens the screen with a starting state, reports losses and returns through the captured
 * callback, and moves the clock to pass the pause and the fade. The banner element and the
 * callback are shared variables, replaced as each test opens its screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectBanner } from '../../../core/banner.ts'
import type { NetworkPort } from '../../../core/platform/network/index.ts'

let banner: HTMLElement
let report: (online: boolean) => void

async function openScreen(onlineAtOpen: boolean): Promise<void> {
  const network: NetworkPort = {
    isOnline: () => Promise.resolve(onlineAtOpen),
    onChange: (callback) => {
      report = callback
      return { remove: () => undefined }
    },
  }
  connectBanner(banner, network)
  // Advancing by zero lets the promised starting state arrive; without it the banner would be read
  // before it is known.
  await vi.advanceTimersByTimeAsync(0)
}

/** What a user sees of the banner: nothing, or its text, colour and whether it is fading. */
function seen() {
  // Hidden wins over any classes left on the element. An unknown colour shows as "?", so a missing
  // class appears in the failure message.
  if (banner.hidden) return 'hidden'
  const tone = banner.classList.contains('qzBannerLost')
    ? 'red'
    : banner.classList.contains('qzBannerBack')
      ? 'green'
      : '?'
  const fade = banner.classList.contains('qzBannerFadeIn')
    ? ' fading in'
    : banner.classList.contains('qzBannerFadeOut')
      ? ' fading out'
      : ''
  return `${banner.textContent} (${tone}${fade})`
}

beforeEach(() => {
  // The fake clock must be in place before the banner starts its timers.
  vi.useFakeTimers()
  banner = document.createElement('div')
  document.body.replaceChildren(banner)
})
afterEach(() => vi.useRealTimers())

describe('connectivity banner', () => {
  it('is hidden when the screen opens online', async () => {
    await openScreen(true)
    expect(seen()).toBe('hidden')
  })

  it('shows the loss at once, without a fade, when the screen opens offline; a return runs its course', async () => {
    await openScreen(false)
    expect(seen()).toBe('No Internet Connection! (red)')
    report(true)
    expect(seen()).toBe('Your internet connection is back (green)')
    // The green notice rests for 5000 ms and then fades for 500 ms, so it is still visible at 5499
    // and hidden at 5500.
    vi.advanceTimersByTime(5000)
    expect(seen()).toBe('Your internet connection is back (green fading out)')
    vi.advanceTimersByTime(499)
    expect(seen()).not.toBe('hidden')
    vi.advanceTimersByTime(1)
    expect(seen()).toBe('hidden')
  })

  it('fades the loss in and keeps it until the connection returns', async () => {
    await openScreen(true)
    report(false)
    expect(seen()).toBe('No Internet Connection! (red fading in)')
    vi.advanceTimersByTime(60_000)
    expect(seen()).toBe('No Internet Connection! (red fading in)')
  })

  it('shows nothing for a return while hidden', async () => {
    await openScreen(true)
    report(true)
    expect(seen()).toBe('hidden')
  })

  it('a loss during the 5000 ms pause turns it red again and cancels the fade-out', async () => {
    await openScreen(true)
    report(false)
    report(true)
    vi.advanceTimersByTime(3000)
    report(false)
    // The clock goes far past the 5500 ms at which the earlier return would have hidden the
    // banner, so a timer left running would show up here.
    vi.advanceTimersByTime(10_000)
    expect(seen()).toBe('No Internet Connection! (red fading in)')
  })

  it('repeated reports of the same state change nothing', async () => {
    await openScreen(true)
    report(false)
    report(true)
    vi.advanceTimersByTime(4000)
    // The repeat at 4000 ms must not restart the pause: 4000 plus 1500 reaches 5500, when the
    // banner hides. A restart would keep it visible until 9500.
    report(true)
    vi.advanceTimersByTime(1500)
    expect(seen()).toBe('hidden')
  })
})
