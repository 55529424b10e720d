/**
 * The dish screen's fragment: picture, description, dietary tags, rating with the student's own stars, and the
 * coming days it is served on, each leading to the day menu where it can be ordered. The stars are radio
 * controls of class stars-checkbox whose values the app sends as they are.
 */
import type { Serving } from '../db/dish-search.ts'
import { mediaUrl } from '../http/paths.ts'
import type { Entree } from '../db/menus.ts'
import type { RatingSummary } from '../db/ratings.ts'
import { noRatingsText, ratingSummaryText } from '../../core/pure/rating-summary.ts'
import { markup, type Html } from '../lib/html.ts'
import { orderLink, servingList } from './links.ts'

export interface DishContent {
  dish: Entree
  rating: RatingSummary
  own: number | null
  servings: readonly Serving[]
  publicUrl: string
}

/**
 * The summary carries what it was drawn from, so that the dish screen's rating widget can redraw it once the
 * student's own rating is saved, without asking again.
 */
function summary({ sum, count }: RatingSummary, own: number | null): Html {
  const text = ratingSummaryText(sum, count)
  const shown = text
    ? markup`<span class="qz-rating-average">${text.average}</span>${text.rest}`
    : markup`${noRatingsText}`
  return markup`<p class="qz-rating-summary" id="qzRatingSummary" data-qz-rating-count="${count}" data-qz-rating-sum="${sum}" data-qz-rating-own="${own ?? ''}">${shown}</p>`
}

function stars(own: number | null): Html {
  const controls = [1, 2, 3, 4, 5].map(
    (value) =>
      markup`<input type="radio" class="stars-checkbox" name="qzStars" id="qzStar${value}" value="${value}"${own === value ? markup` checked` : ''}><label for="qzStar${value}"><span aria-hidden="true">\u2605</span><span class="qzVisuallyHidden">${value === 1 ? '1 star' : `${value} stars`}</span></label>`,
  )
  return markup`<fieldset class="qz-stars"><legend class="qz-stars-legend">Your rating</legend><div class="qz-stars-row">${controls}</div></fieldset>`
}

export function dishFragment(content: DishContent): Html {
  const { dish } = content
  const picture = dish.picture
    ? markup`<img class="qz-dish-img" src="${mediaUrl(content.publicUrl, dish.picture)}" alt="${dish.name}" width="400" height="300" decoding="async">`
    : ''
  const tags =
    dish.dietaryTags.length > 0
      ? markup`<ul class="qz-tags" aria-label="Dietary">${dish.dietaryTags.map((tag) => markup`<li class="qz-tag">${tag}</li>`)}</ul>`
      : ''
  const served =
    content.servings.length > 0
      ? servingList(content.servings, orderLink)
      : markup`<p class="qz-muted">Not on the coming menus.</p>`
  return markup`<article class="qz-dish" aria-labelledby="qzDishName">
${picture}
<div class="qz-dish-body">
<h2 id="qzDishName" class="qz-dish-name">${dish.name}</h2>
<p class="qz-dish-text">${dish.description}</p>
${tags}
<section class="qz-dish-rating" aria-labelledby="qzRatingHeading">
<h3 id="qzRatingHeading" class="qz-subheading">Rating</h3>
${summary(content.rating, content.own)}
${stars(content.own)}
</section>
<section class="qz-dish-served" aria-labelledby="qzServedHeading">
<h3 id="qzServedHeading" class="qz-subheading">Coming up</h3>
${served}
</section>
</div>
</article>`
}

export const noDishFragment = markup`<p class="qz-empty" role="status">This dish could not be found. It may have left the menus.</p>`
