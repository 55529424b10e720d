/** The menu search form that heads every menus fragment; the app reads its field `qzSearch`. */
import { markup, type Html } from '../lib/html.ts'

export function searchForm(text: string): Html {
  return markup`<form class="qz-search" role="search" onsubmit="return qzSubmitSearchForm(event)">
<label for="qzSearch" class="qz-search-label">Search the menus</label>
<div class="qz-search-row">
<input type="search" id="qzSearch" name="qzSearch" class="qz-search-field" value="${text}" maxlength="200" placeholder="Dish, ingredient or diet" autocomplete="off" enterkeyhint="search">
<button type="submit" class="qz-button">Search</button>
</div>
</form>`
}

/** The link from a detail back to the month's menus: the phone's current month. */
export const backToMonth = markup`<button type="button" class="qz-button qz-button-quiet" onclick="qzMM_load_month(0)">Back to this month\u2019s menus</button>`
