import { given, type Members } from '../../core/answer.ts'
import { widget } from '../../core/widgets.ts'
import { connectCarousel, type Carousel } from './carousel.ts'

let handle: Carousel | null = null

/** Makes every entrée carousel that qzWidgetsLoad finds a carousel; the latest one set up is the screen's. */
export const entreeCarousel = widget('.owl-carousel-three', connectCarousel, (carousel) => {
  handle = carousel
})

/** The position of the student's chosen entrée among the cards: the last card that matches, 0 when none does. */
function entreePosition(userEntree: unknown): number {
  const wanted = `qzEntree${String(userEntree)}`
  let position = 0
  document.querySelectorAll('.single-hero-slide').forEach((card, index) => {
    if (card.id === wanted) position = index
  })
  return position
}

/** Brings the entrée that the student already chose into view; with no choice the carousel stays where it is. */
export function moveToChosenEntree(answer: Members): void {
  // A carousel removed with an earlier fragment is no longer the screen's, whatever the handle says.
  if (given(answer.userEntree) && handle?.element.isConnected)
    handle.moveTo(entreePosition(answer.userEntree))
}
