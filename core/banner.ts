import type { NetworkPort } from './platform/network/index.ts'

const lostText = 'No Internet Connection!'
const backText = 'Your internet connection is back'
const backPause = 5000
const fadeTime = 500

type BannerState = 'hidden' | 'lost' | 'back'

/** Drives the connectivity banner from the network port for the life of the screen. */
export function connectBanner(banner: HTMLElement, network: NetworkPort): void {
  let state: BannerState = 'hidden'
  let timers: number[] = []
  // A change reported before the first state is known wins over that first state.
  let changed = false

  function clearTimers(): void {
    for (const timer of timers) window.clearTimeout(timer)
    timers = []
  }

  function show(text: string, tone: 'lost' | 'back', fadeIn: boolean): void {
    banner.hidden = false
    banner.classList.remove('qzBannerFadeOut', 'qzBannerFadeIn')
    banner.classList.toggle('qzBannerLost', tone === 'lost')
    banner.classList.toggle('qzBannerBack', tone === 'back')
    if (fadeIn) banner.classList.add('qzBannerFadeIn')
    // Text after unhiding, so that the live region announces it.
    banner.textContent = text
  }

  function lost(fadeIn: boolean): void {
    if (state === 'lost') return
    clearTimers()
    state = 'lost'
    show(lostText, 'lost', fadeIn)
  }

  function back(): void {
    // Only a loss shown on this screen is followed by a return.
    if (state !== 'lost') return
    state = 'back'
    show(backText, 'back', false)
    timers.push(
      window.setTimeout(() => {
        banner.classList.add('qzBannerFadeOut')
        timers.push(
          window.setTimeout(() => {
            state = 'hidden'
            banner.hidden = true
            banner.classList.remove('qzBannerFadeOut', 'qzBannerBack')
            banner.textContent = ''
          }, fadeTime),
        )
      }, backPause),
    )
  }

  banner.hidden = true
  network.onChange((online) => {
    changed = true
    if (online) back()
    else lost(true)
  })
  void network.isOnline().then((online) => {
    // Offline at opening: shown at once, without the fade.
    if (!changed && !online) lost(false)
  })
}
