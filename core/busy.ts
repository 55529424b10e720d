export interface BusyIndicator {
  /**
   * Shows the busy indicator; with lock false (the settings screen) it holds neither keys nor focus, and Escape
   * or a tap beside its centred panel on a wider screen closes it.
   */
  show(options?: { lock?: boolean }): void
  hide(): void
  isShown(): boolean
}

/** Layers that stay usable above a locked busy indicator. */
const overlays = new Set(['fullscreenModal', 'qzNotices', 'internetStatus', 'preloader'])

let shown = false
let hiddenFromReaders: Element[] = []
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

/** Escape does not close the indicator, and Tab cannot walk to the controls behind it. */
function swallowKeys(event: KeyboardEvent): void {
  if (event.key !== 'Escape' && event.key !== 'Tab') return
  event.preventDefault()
  event.stopPropagation()
}

/** Whatever tries to take the focus while the page is locked (a script, a reader's cursor) hands it back. */
function keepFocus(event: FocusEvent): void {
  const modal = element()
  const target = event.target
  if (target instanceof Node && (modal.contains(target) || isOverlay(target))) return
  modal.focus({ preventScroll: true })
}

function isOverlay(node: Node): boolean {
  const layer = node instanceof Element ? node.closest('body > *') : null
  return layer !== null && overlays.has(layer.id)
}

/**
 * The panel covers the screen, so it takes every tap; the keyboard and focus are held on it, and readers are
 * kept off the page behind. Making the page `inert` would do the same, but toggling it restyles the whole page
 * twice per load, which a cheap phone feels on every screen.
 */
function lockInput(modal: HTMLElement): void {
  const active = document.activeElement
  // Only a real control gets its focus back; refocusing the body would force a style and layout pass for nothing.
  focusBefore = active instanceof HTMLElement && active !== document.body ? active : null
  hiddenFromReaders = [...document.body.children].filter(
    (child) => !overlays.has(child.id) && child.getAttribute('aria-hidden') !== 'true',
  )
  for (const child of hiddenFromReaders) child.setAttribute('aria-hidden', 'true')
  modal.setAttribute('aria-modal', 'true')
  // With nothing focused there is nothing to take away: the keys and focus guards below already hold the page,
  // and moving the focus would force a style and layout pass on show and another on hide.
  if (focusBefore) modal.focus({ preventScroll: true })
  window.addEventListener('keydown', swallowKeys, true)
  document.addEventListener('focusin', keepFocus, true)
}

function unlockInput(modal: HTMLElement): void {
  for (const child of hiddenFromReaders) child.removeAttribute('aria-hidden')
  hiddenFromReaders = []
  modal.removeAttribute('aria-modal')
  window.removeEventListener('keydown', swallowKeys, true)
  document.removeEventListener('focusin', keepFocus, true)
  if (focusBefore?.isConnected) focusBefore.focus({ preventScroll: true })
  focusBefore = null
}

/** Wider screens show the panel over a dimmed backdrop (frame.css); on a phone the panel is the whole screen. */
const widePanel = (): boolean => window.matchMedia?.('(min-width: 600px)').matches ?? false

/** Without the lock, Escape closes the indicator, and so does a tap on the backdrop beside a centred panel. */
function closeOnEscape(event: KeyboardEvent): void {
  if (event.key === 'Escape') busy.hide()
}

function closeOnBackdrop(event: MouseEvent): void {
  if (event.target === element() && widePanel()) busy.hide()
}

function allowDismissal(modal: HTMLElement): void {
  window.addEventListener('keydown', closeOnEscape)
  modal.addEventListener('click', closeOnBackdrop)
}

function endDismissal(modal: HTMLElement): void {
  window.removeEventListener('keydown', closeOnEscape)
  modal.removeEventListener('click', closeOnBackdrop)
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
    else allowDismissal(modal)
  },
  hide() {
    if (!shown) return
    shown = false
    const modal = element()
    // Letting go of the focus first spares the browser a forced layout to find where a hidden focus should go.
    if (document.activeElement === modal) modal.blur()
    // The fade-in is CSS on the shown state, so hiding cuts it off at once.
    modal.hidden = true
    modal.removeAttribute('aria-busy')
    if (modal.hasAttribute('aria-modal')) unlockInput(modal)
    else endDismissal(modal)
  },
  isShown: () => shown,
}
