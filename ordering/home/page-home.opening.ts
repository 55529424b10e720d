import { openingValue, sendOpening } from '../../core/opening.ts'
import { home } from '../../core/pure/protocol.ts'
import { homeValues, openingDay } from './opening-values.ts'

sendOpening(home, () => homeValues(openingValue, ...openingDay(new URLSearchParams(window.location.search))))

// The picture of the card the screen opens on (the one the server marks to load first) is the screen's largest
// paint, and its address comes only in the answer: asked for as soon as the answer is in, it travels while the
// screen's modules read that answer. An address with anything to decode is left to the screen.
window.qzOpening?.request?.addEventListener('load', function (this: XMLHttpRequest) {
  const picture = /qz-card-img\\" src=\\"([^"\\&]+)\\"[^>]*fetchpriority/.exec(this.responseText)
  if (picture) new Image().src = picture[1]!
})
