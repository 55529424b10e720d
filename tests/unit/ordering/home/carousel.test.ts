/*
 * Checks that carousel strips are connected through the widget registry, respond to arrow keys and
 * are undone when their fragment goes away. insertFragment() loads the widgets of the new markup
 * and tears down those it replaces; connectCarousel() is called directly where a test needs its
 * instance or teardown. Scrolling is observed through a spy placed on the strip itself, so no
 * layout is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { insertFragment } from '../../../../core/fragments.ts'
import { qzWidgetsLoad, registerWidgets, resetWidgets } from '../../../../core/widgets.ts'
import { connectCarousel } from '../../../../ordering/home/carousel.ts'
import { entreeCarousel } from '../../../../ordering/home/entree-carousel.ts'

const carousel = (id: string) =>
  `<div id="${id}" class="owl-carousel owl-carousel-three">
    <div class="single-hero-slide" id="qzEntree12"></div><div class="single-hero-slide" id="qzEntree37"></div>
  </div>`

/**
 * The event has to be cancelable and is returned, because defaultPrevented shows whether the strip
 * handled the key.
 */
function press(element: Element, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  element.dispatchEvent(event)
  return event
}

/** How often the strip was asked to scroll, and how. */
function scrolls(strip: HTMLElement) {
  const spy = vi.fn<(options?: ScrollToOptions) => void>()
  strip.scrollTo = spy as unknown as HTMLElement['scrollTo']
  return spy
}

beforeEach(() => {
  resetWidgets()
  registerWidgets([entreeCarousel])
  document.body.innerHTML = '<div class="homeContainer"></div>'
})

describe('entrée carousel set-up', () => {
  it('connects each carousel once, however often widgets load', () => {
    insertFragment(document.querySelector('.homeContainer')!, carousel('first'))
    qzWidgetsLoad()
    qzWidgetsLoad()
    const strip = document.getElementById('first')!
    const scrolled = scrolls(strip)
    // The widgets have loaded three times by now, once in insertFragment() and twice directly; a
    // listener added per load would make one key press scroll three times.
    const key = press(strip, 'ArrowRight')
    expect(scrolled).toHaveBeenCalledTimes(1)
    expect(key.defaultPrevented).toBe(true)
    expect([strip.classList.contains('qz-carousel'), strip.tabIndex]).toEqual([true, 0])
  })

  it('leaves nothing behind when its fragment is replaced', () => {
    const home = document.querySelector('.homeContainer')!
    insertFragment(home, carousel('first'))
    const old = document.getElementById('first')!
    insertFragment(home, carousel('second'))
    const scrolled = scrolls(old)
    // Back in the document, the old strip can again be reached by a listener on itself or an
    // ancestor, so an unhandled key shows that none is left.
    document.body.append(old)
    expect(press(old, 'ArrowRight').defaultPrevented).toBe(false)
    expect(scrolled).not.toHaveBeenCalled()
    expect([old.classList.contains('qz-carousel'), old.hasAttribute('tabindex')]).toEqual([false, false])
    expect(document.getElementById('second')!.classList.contains('qz-carousel')).toBe(true)
  })

  it('keeps a tab stop that the fragment gave it', () => {
    document.body.innerHTML = '<div class="owl-carousel-three" tabindex="-1"><div></div></div>'
    const strip = document.querySelector<HTMLElement>('.owl-carousel-three')!
    const { teardown } = connectCarousel(strip)
    // Teardown removes a tabindex that connecting added, but has to leave one from the markup as
    // it was.
    teardown()
    expect(strip.getAttribute('tabindex')).toBe('-1')
  })

  it.each([
    [false, 'smooth'],
    [true, 'instant'],
  ])('steps smoothly unless reduced motion is asked for (reduced: %s)', (reduced, behavior) => {
    // Mocked before connecting, so the preference holds whether it is read then or at the key
    // press.
    const media = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: reduced } as MediaQueryList)
    document.body.innerHTML = carousel('strip')
    const strip = document.getElementById('strip')!
    const { instance, teardown } = connectCarousel(strip)
    const scrolled = scrolls(strip)
    press(strip, 'ArrowLeft')
    // A key press follows the motion preference, while moveTo() jumps at once in either case.
    instance.moveTo(1)
    expect(scrolled.mock.calls.map(([options]) => options?.behavior)).toEqual([behavior, 'instant'])
    teardown()
    media.mockRestore()
  })
})
