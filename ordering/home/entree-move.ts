import { given, type Members } from '../../core/answer.ts'
import { moveEntreeCarousel } from './home-carousel.ts'

/** The position of the student's chosen entrée among the cards: the last card that matches, 0 when none does. */
export function entreePosition(userEntree: unknown): number {
  const wanted = `qzEntree${String(userEntree)}`
  let position = 0
  document.querySelectorAll('.single-hero-slide').forEach((card, index) => {
    if (card.id === wanted) position = index
  })
  return position
}

/** Brings the entrée that the student already chose into view; with no choice the carousel stays where it is. */
export function moveToChosenEntree(answer: Members): void {
  if (given(answer.userEntree)) moveEntreeCarousel(entreePosition(answer.userEntree))
}
