/**
 * What every screen's first frame needs: the display keys and the user's picture from the local store, and the
 * notices under their own names, for markup shown before the rest of the screen has loaded. A screen's entry
 * applies them before anything else of the screen loads; the screen's set-up applies them again, which changes
 * nothing the second time.
 */
import { guardForms } from './form-guard.ts'
import { qz_alert, qzToast } from './notice.ts'
import { store } from './store.ts'

const filled = new WeakSet<Element>()

/** The stored picture as the header shows it, kept small in the queue: the screen's content and pictures go first. */
function storedPicture(address: string): HTMLImageElement {
  const picture = document.createElement('img')
  Object.assign(picture, {
    id: 'qzAvatar',
    className: 'qzAvatarImg',
    alt: 'Your picture',
    width: 36,
    height: 36,
  })
  picture.setAttribute('fetchpriority', 'low')
  picture.hidden = true
  picture.src = address
  return picture
}

/**
 * Shows the user's stored picture in the header in place of the app's own drawing once it has loaded; the drawing
 * stays when there is none, and comes back when it cannot be loaded. Until then the picture waits hidden beside
 * the drawing, so that a screen reader meets one picture, not two.
 */
export function fillAvatar(): void {
  // The drawing is an SVG element, which has no hidden property: its attribute is set instead.
  const drawing = document.getElementById('qzAvatarPlaceholder')
  if (!drawing || filled.has(drawing)) return
  filled.add(drawing)
  const address = store.get('qzUserPicURL')
  if (!address) return
  const picture = storedPicture(address)
  picture.addEventListener('load', () => {
    picture.hidden = false
    drawing.toggleAttribute('hidden', true)
  })
  picture.addEventListener('error', () => {
    picture.remove()
    drawing.toggleAttribute('hidden', false)
  })
  drawing.before(picture)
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
