/**
 * What every screen's first frame needs: the display keys and the user's picture from the local store, and the
 * notices under their own names, for markup shown before the rest of the screen has loaded. A screen's entry
 * applies them before anything else of the screen loads; the screen's set-up applies them again, which changes
 * nothing the second time.
 */
import { guardForms } from './form-guard.ts'
import { qz_alert, qzToast } from './notice.ts'
import { store } from './store.ts'
import { avatarPicture } from './pure/frame-pictures.ts'

const filled = new WeakSet<HTMLImageElement>()

/** Shows the user's picture in the header, or the app's own when there is none or it cannot be loaded. */
export function fillAvatar(): void {
  const avatar = document.getElementById('qzAvatar')
  if (!(avatar instanceof HTMLImageElement) || filled.has(avatar)) return
  filled.add(avatar)
  const builtIn = avatar.getAttribute('src') || avatarPicture
  const picture = store.get('qzUserPicURL')
  if (!picture) return
  avatar.addEventListener('error', () => {
    if (avatar.getAttribute('src') !== builtIn) avatar.src = builtIn
  })
  avatar.src = picture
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

/** The first frame's part of opening a screen. */
export function openFrame(): void {
  guardForms()
  Object.assign(window, { qz_alert, qzToast })
  applyDisplayKeys()
  fillAvatar()
}
