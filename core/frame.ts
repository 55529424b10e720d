import { connectBanner } from './banner.ts'
import { network } from './platform/network/index.ts'
import { store } from './store.ts'

/** The app's own picture, part of its static content next to the pages; the frame's markup starts with it. */
const avatarPlaceholder = 'img/avatar.svg'
const preloaderFade = 400

/** Shows the user's picture in the header, or the app's own when there is none or it cannot be loaded. */
export function fillAvatar(): void {
  const avatar = document.getElementById('qzAvatar')
  if (!(avatar instanceof HTMLImageElement)) return
  const builtIn = avatar.getAttribute('src') || avatarPlaceholder
  const picture = store.get('qzUserPicURL')
  if (!picture) return
  avatar.addEventListener('error', () => {
    if (avatar.getAttribute('src') !== builtIn) avatar.src = builtIn
  })
  avatar.src = picture
}

export function setUpBanner(): void {
  const banner = document.getElementById('internetStatus')
  if (banner) connectBanner(banner, network)
}

/** Applies the display keys; no screen changes them, so they are read once as the screen opens. */
export function applyDisplayKeys(): void {
  const root = document.documentElement
  const theme = store.get('theme') === 'dark' ? 'dark' : 'light'
  const dir = store.get('rtl') === 'rtl' ? 'rtl' : 'ltr'
  // A change on the root restyles the whole page, so the values the markup already holds are left untouched.
  if (root.dataset.theme !== theme) root.dataset.theme = theme
  if (root.dir !== dir) root.dir = dir
  // The page declares the one scheme it shows, so that the browser's own controls and scroll bars follow it
  // rather than the phone's setting.
  const scheme = document.querySelector('meta[name="color-scheme"]')
  if (scheme && scheme.getAttribute('content') !== theme) scheme.setAttribute('content', theme)
}

/** Fades the preloader out once the page and all its pictures and style sheets have loaded; it never returns. */
export function releasePreloader(): void {
  const preloader = document.getElementById('preloader')
  if (!preloader) return
  const fade = () => {
    preloader.classList.add('qzPreloaderDone')
    window.setTimeout(() => preloader.remove(), preloaderFade)
  }
  if (document.readyState === 'complete') fade()
  else window.addEventListener('load', fade, { once: true })
}
