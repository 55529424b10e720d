import type { Connect } from '../../core/widgets.ts'

/** The entrée carousel as the home screen uses it: it only ever moves to a card. */
export interface Carousel {
  readonly element: HTMLElement
  /** Centres card `position` (counted from 0, held to the cards there are); instant unless `smooth`. */
  moveTo(position: number, options?: { smooth?: boolean }): void
}

const connectedClass = 'qz-carousel'
const draggingClass = 'qz-carousel-dragging'
/** A mouse that travels less than this is a click on a card, not a drag. */
const dragThreshold = 5

function cards(strip: HTMLElement): HTMLElement[] {
  return [...strip.children].filter((child): child is HTMLElement => child instanceof HTMLElement)
}

function centreOffset(strip: HTMLElement, card: HTMLElement): number {
  const stripBox = strip.getBoundingClientRect()
  const cardBox = card.getBoundingClientRect()
  return cardBox.left + cardBox.width / 2 - (stripBox.left + strip.clientLeft + strip.clientWidth / 2)
}

/** The card nearest the middle is the current one, whichever way the student got there. */
function currentPosition(strip: HTMLElement): number {
  let best = 0
  let bestDistance = Infinity
  cards(strip).forEach((card, index) => {
    const distance = Math.abs(centreOffset(strip, card))
    if (distance < bestDistance) [best, bestDistance] = [index, distance]
  })
  return best
}

/**
 * Where a mouse drag lands: the card now nearest the middle, but a drag too short to pass half a card still goes
 * one card on in its direction, as a swipe does on the phone. `towards` is +1 when the cards on the right come in.
 */
function landingCard(strip: HTMLElement, startCard: number, towards: number): number {
  const now = currentPosition(strip)
  if (now !== startCard || towards === 0) return now
  const all = cards(strip)
  const neighbour = [startCard - 1, startCard + 1].find((index) => {
    const card = all[index]
    return card !== undefined && Math.sign(centreOffset(strip, card)) === towards
  })
  return neighbour ?? startCard
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/**
 * Native scroll snapping carries the carousel: the phone's own momentum, one card per swipe, no wrap. The
 * script adds what a desktop lacks (mouse dragging), the arrow keys, and the move to a given card.
 */
export const connectCarousel: Connect<Carousel> = (strip) => {
  const listening = new AbortController()
  const on = { signal: listening.signal }
  const addedTabIndex = !strip.hasAttribute('tabindex')
  strip.classList.add(connectedClass)
  if (addedTabIndex) strip.tabIndex = 0

  const moveTo = (position: number, options: { smooth?: boolean } = {}): void => {
    const all = cards(strip)
    const card = all[Math.max(0, Math.min(all.length - 1, Math.trunc(position)))]
    if (!card) return
    const behavior: ScrollBehavior = options.smooth && !reducedMotion() ? 'smooth' : 'instant'
    strip.scrollTo({ left: strip.scrollLeft + centreOffset(strip, card), behavior })
  }

  const step = (by: number): void => moveTo(currentPosition(strip) + by, { smooth: true })
  const isRtl = (): boolean => getComputedStyle(strip).direction === 'rtl'

  strip.addEventListener(
    'keydown',
    (event) => {
      if (event.target !== strip) return
      const forward = isRtl() ? 'ArrowLeft' : 'ArrowRight'
      const backward = isRtl() ? 'ArrowRight' : 'ArrowLeft'
      if (event.key === forward) step(1)
      else if (event.key === backward) step(-1)
      else if (event.key === 'Home') moveTo(0, { smooth: true })
      else if (event.key === 'End') moveTo(cards(strip).length - 1, { smooth: true })
      else return
      event.preventDefault()
    },
    on,
  )

  let drag: {
    pointer: number
    startX: number
    startScroll: number
    startCard: number
    moved: boolean
  } | null = null
  let suppressClick = false

  strip.addEventListener(
    'pointerdown',
    (event) => {
      // Touch and pen already scroll natively; only a mouse needs the help.
      if (event.pointerType !== 'mouse' || event.button !== 0) return
      drag = {
        pointer: event.pointerId,
        startX: event.clientX,
        startScroll: strip.scrollLeft,
        startCard: currentPosition(strip),
        moved: false,
      }
      suppressClick = false
    },
    on,
  )
  strip.addEventListener(
    'pointermove',
    (event) => {
      if (!drag || event.pointerId !== drag.pointer) return
      const dx = event.clientX - drag.startX
      if (!drag.moved && Math.abs(dx) < dragThreshold) return
      if (!drag.moved) {
        drag.moved = true
        strip.setPointerCapture(event.pointerId)
        // Snapping would fight every pixel of the drag; it comes back when the mouse lets go.
        strip.classList.add(draggingClass)
      }
      strip.scrollLeft = drag.startScroll - dx
      event.preventDefault()
    },
    on,
  )
  const endDrag = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointer) return
    const { moved, startX, startCard } = drag
    drag = null
    if (!moved) return
    suppressClick = true
    strip.classList.remove(draggingClass)
    if (strip.hasPointerCapture(event.pointerId)) strip.releasePointerCapture(event.pointerId)
    moveTo(landingCard(strip, startCard, Math.sign(startX - event.clientX)), { smooth: true })
  }
  strip.addEventListener('pointerup', endDrag, on)
  strip.addEventListener('pointercancel', endDrag, on)
  strip.addEventListener(
    'click',
    (event) => {
      // The mouse button released after a drag must not choose the card under it.
      if (!suppressClick) return
      suppressClick = false
      event.preventDefault()
      event.stopPropagation()
    },
    { capture: true, signal: listening.signal },
  )
  strip.addEventListener('dragstart', (event) => event.preventDefault(), on)

  const teardown = (): void => {
    listening.abort()
    drag = null
    strip.classList.remove(connectedClass, draggingClass)
    if (addedTabIndex) strip.removeAttribute('tabindex')
  }
  return { instance: { element: strip, moveTo }, teardown }
}
