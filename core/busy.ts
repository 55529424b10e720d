export interface BusyIndicator {
  /** Shows the busy indicator; with lock false it does not take input (the settings screen). */
  show(options?: { lock?: boolean }): void
  hide(): void
  isShown(): boolean
}

/** Layers that stay usable above a locked busy indicator. */
const overlays = new Set(['fullscreenModal', 'qzNotices', 'internetStatus', 'preloader'])

let shown = false
let madeInert: Element[] = []
let focusBefore: HTMLElement | null = null

function element(): HTMLElement {
  const existing = document.getElementById('fullscreenModal')
  if (existing) return existing
  // Screens without a busy indicator in their markup still get a working one if they ever ask for it.
  const made = document.createElement('div')
  made.id = 'fullscreenModal'
  made.className = 'qzBusy'
  made.hidden = true
  made.setAttribute('aria-label', 'Loading')
  made.tabIndex = -1
  document.body.append(made)
  return made
}

function swallowEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return
  event.preventDefault()
  event.stopPropagation()
}

function lockInput(modal: HTMLElement): void {
  // Only a real control gets its focus back; refocusing the body would force a style and layout pass for nothing.
  const active = document.activeElement
  focusBefore = active instanceof HTMLElement && active !== document.body ? active : null
  madeInert = [...document.body.children].filter(
    (child) => !overlays.has(child.id) && !child.hasAttribute('inert'),
  )
  for (const child of madeInert) child.setAttribute('inert', '')
  modal.setAttribute('aria-modal', 'true')
  modal.focus({ preventScroll: true })
  window.addEventListener('keydown', swallowEscape, true)
}

function unlockInput(modal: HTMLElement): void {
  for (const child of madeInert) child.removeAttribute('inert')
  madeInert = []
  modal.removeAttribute('aria-modal')
  window.removeEventListener('keydown', swallowEscape, true)
  if (focusBefore?.isConnected) focusBefore.focus({ preventScroll: true })
  focusBefore = null
}

export const busy: BusyIndicator = {
  show({ lock = true } = {}) {
    if (shown) return
    shown = true
    const modal = element()
    modal.classList.toggle('qzBusyUnlocked', !lock)
    modal.setAttribute('aria-busy', 'true')
    modal.hidden = false
    if (lock) lockInput(modal)
  },
  hide() {
    if (!shown) return
    shown = false
    const modal = element()
    // The fade-in is CSS on the shown state, so hiding cuts it off at once.
    modal.hidden = true
    modal.removeAttribute('aria-busy')
    if (madeInert.length > 0 || modal.hasAttribute('aria-modal')) unlockInput(modal)
  },
  isShown: () => shown,
}
