import { registerWidget } from '../../core/widgets.ts'
import { connectCarousel, type Carousel } from './carousel.ts'

let handle: Carousel | null = null

/** Makes every entrée carousel that qzWidgetsLoad finds a carousel; the latest one set up is the screen's. */
export function registerEntreeCarousel(): void {
  registerWidget('.owl-carousel-three', connectCarousel, (carousel) => {
    handle = carousel
  })
}

/** Centres the card at `position`; does nothing when the screen holds no entrée carousel. */
export function moveEntreeCarousel(position: number): void {
  // A carousel removed with an earlier fragment is no longer the screen's, whatever the handle says.
  if (handle?.element.isConnected) handle.moveTo(position)
}
