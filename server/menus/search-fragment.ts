/**
 * A page of search results: the dishes that match, best first, with the coming days each is served on, each
 * day leading to the day menu where it is ordered, for a side as for an entrée. The page controls call
 * qzSubmitSearchForm with their page, and the search form keeps the text searched for.
 */
import type { SearchHit, Serving } from '../db/dish-search.ts'
import { markup, type Html } from '../lib/html.ts'
import { backToMonth, dishLink, orderLink, searchForm, servingList } from './links.ts'

export const resultsPerPage = 10

export interface ResultsContent {
  text: string
  page: number
  total: number
  hits: readonly { hit: SearchHit; servings: readonly Serving[] }[]
}

function tagList(tags: readonly string[]): Html {
  if (tags.length === 0) return markup``
  return markup`<ul class="qz-tags" aria-label="Dietary">${tags.map((tag) => markup`<li class="qz-tag">${tag}</li>`)}</ul>`
}

function result({ hit, servings }: ResultsContent['hits'][number]): Html {
  const first = servings[0]
  const name =
    hit.kind === 'entree'
      ? markup`<a class="qz-result-link" href="${first ? dishLink(hit.id, first.day, first.meal) : `page-food-details.html?miid=${Math.trunc(hit.id)}`}">${hit.name}</a>`
      : markup`${hit.name} <span class="qz-badge">Side</span>`
  const served =
    servings.length > 0
      ? markup`<p class="qz-served-label">Coming up</p>${servingList(servings, orderLink)}`
      : markup`<p class="qz-served-label">Not on the coming menus</p>`
  return markup`<li class="qz-result">
<h3 class="qz-result-name">${name}</h3>
${hit.description ? markup`<p class="qz-result-text">${hit.description}</p>` : ''}${tagList(hit.dietaryTags)}
${served}
</li>`
}

function pageControls(content: ResultsContent, pages: number): Html {
  if (pages <= 1) return markup``
  const step = (page: number, label: string, className: string) =>
    page < 1 || page > pages
      ? markup`<span class="${className}"></span>`
      : markup`<button type="button" class="qz-button ${className}" aria-label="${label}, page ${page} of ${pages}" onclick="return qzSubmitSearchForm(event, ${page})">${label}</button>`
  return markup`<nav class="qz-pages" aria-label="Result pages">
${step(content.page - 1, 'Previous', 'qz-page-prev')}<span class="qz-page-now">Page ${content.page} of ${pages}</span>${step(content.page + 1, 'Next', 'qz-page-next')}
</nav>`
}

export function searchFragment(content: ResultsContent): Html {
  const pages = Math.ceil(content.total / resultsPerPage)
  const count = content.total === 1 ? '1 dish' : `${content.total} dishes`
  return markup`<div class="qz-menus">
${searchForm(content.text)}
<section class="qz-results" aria-labelledby="qzResultsTitle">
<h2 id="qzResultsTitle" class="qz-results-title">Results for \u201c${content.text.trim()}\u201d</h2>
<p class="qz-muted" role="status">${count}</p>
<ol class="qz-result-list" start="${(content.page - 1) * resultsPerPage + 1}">${content.hits.map((found) => result(found))}</ol>
${pageControls(content, pages)}
${backToMonth}
</section>
</div>`
}

/** A search that found nothing, or that held no word to search for. */
export function noResultsFragment(text: string, hadWords: boolean): Html {
  const message = hadWords
    ? markup`No dishes match \u201c${text.trim()}\u201d. Try fewer or shorter words.`
    : markup`No results: type a dish, an ingredient or a diet such as \u201cVegan\u201d.`
  return markup`<div class="qz-menus">
${searchForm(text)}
<section class="qz-results">
<p class="qz-empty" role="status">${message}</p>
${backToMonth}
</section>
</div>`
}
