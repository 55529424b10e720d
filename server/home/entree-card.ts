/**
 * One entrée card of the carousel. Its select control carries its behaviour inline as its own tap action: the
 * app's order lock replaces exactly that action, and a listener attached elsewhere would survive the lock.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { mediaUrl } from '../http/paths.ts'
import type { Entree } from '../db/menus.ts'
import { markup, type Html } from '../lib/html.ts'

export interface CardContext {
  day: string
  meal: Meal
  selectedId: number | null
  preferences: ReadonlySet<string>
  /** The address that picture URLs start with. */
  publicUrl: string
}

/** The entrée id is a database integer, so it can stand in script and URL text as it is. */
function selectScript(id: number): string {
  return (
    `document.getElementById('qzSelectedEntree').value='${id}';` +
    `document.querySelectorAll('.single-hero-slide').forEach(function(c){var on=c.id==='qzEntree${id}';` +
    `c.classList.toggle('qz-selected',on);var b=c.querySelector('.qzEntreeSelectBtn');` +
    `if(b){b.setAttribute('aria-pressed',on?'true':'false');b.textContent=on?'Selected':'Select';}});return false;`
  )
}

/**
 * The cards of one meal. The card the screen opens on (the student's choice, else the first) is the largest
 * paint of the home screen: its picture loads at once and first; the others wait until they come near.
 */
export function entreeCards(entrees: readonly Entree[], context: CardContext): Html {
  const shown = Math.max(
    0,
    entrees.findIndex((entree) => Math.trunc(entree.id) === context.selectedId),
  )
  return markup`${entrees.map((entree, index) => entreeCard(entree, context, index === shown))}`
}

function entreeCard(entree: Entree, context: CardContext, opening: boolean): Html {
  const id = Math.trunc(entree.id)
  const selected = context.selectedId === id
  const details = `page-food-details.html?miid=${id}&dow=${context.day}&meal=${context.meal}`
  const loading = opening ? markup`fetchpriority="high"` : markup`loading="lazy"`
  const picture = entree.picture
    ? markup`<img class="qz-card-img" src="${mediaUrl(context.publicUrl, entree.picture)}" alt="" width="400" height="300" ${loading}>\n`
    : ''
  const tags = entree.dietaryTags.map(
    (tag) => markup`<li class="qz-tag${context.preferences.has(tag) ? ' qz-tag-match' : ''}">${tag}</li>`,
  )
  return markup`<div class="single-hero-slide${selected ? ' qz-selected' : ''}" id="qzEntree${id}">
${picture}<div class="qz-card-body">
<h3 class="qz-card-title">${entree.name}</h3>
<p class="qz-card-text">${entree.description}</p>
${tags.length > 0 ? markup`<ul class="qz-tags" aria-label="Dietary">${tags}</ul>\n` : ''}<div class="qz-card-actions">
<a class="qz-card-details" href="${details}">Details</a>
<a href="#" class="qzEntreeSelectBtn" role="button" aria-pressed="${String(selected)}" onclick="${selectScript(id)}">${selected ? 'Selected' : 'Select'}</a>
</div>
</div>
</div>`
}
