/**
 * Answers written the way another caterer's server could write them within the fragment contracts: visibility
 * and size in style attributes, blocks hidden with `style="display:none"` that a rule or a tap later shows, tables
 * with widths, handler attributes calling the app's actions, pictures on another HTTPS host, character references,
 * comments, elements and attributes no browser knows, and a script element.
 */

/** The other caterer's picture host; the tests answer it themselves. */
export const pictureHost = 'https://pictures.other-caterer.test'

/** A picture of the given size, as that host serves it. */
export function picture(width: number, height: number): string {
  // The namespace is required because a picture file is parsed as XML, where an svg element
  // without it is not drawn. The rectangle is sized in percent and fills whatever size is asked
  // for. The width given here is what a loaded image reports as its natural width.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#c84"/></svg>`
}

/** What a fragment's script element would leave behind if it ran. */
export const scriptMark = 'qzForeignScriptRan'
/**
 * Counts instead of setting a flag, so two runs would leave 2. The property name is built from
 * scriptMark, which the tests also read, so the two cannot drift apart.
 */
const script = `<script>window.${scriptMark} = (window.${scriptMark} || 0) + 1</script>`
/**
 * The external kind of script, next to the inline one. Its address does not end in .svg, so a
 * request for it would be aborted by the tests' route for this host.
 */
const foreignScript = `<script src="${pictureHost}/widget.js"></script>`

/** The signed-in student as the other server's login left the store; every id differs from the others. */
export const student: Readonly<Record<string, string>> = {
  qzUsername2: 'kc.rivera',
  qzFirstName: 'Kim',
  qzLastName: 'Rivera',
  qzEmail: 'kim@other-caterer.test',
  qzSchool: 'Lakeside College',
  qzSchoolID: '31',
  qzChapter: 'Beta House',
  qzChapterID: '47',
  qzClientID: '205',
  qzUserID: '9001',
  qzUserPicURL: `${pictureHost}/people/9001.svg`,
}

/**
 * The ids and values here are what the test's steps and checks rely on. The date 2027-01-12 is a
 * Tuesday and agrees with the test's fixed clock and with the Tuesday ids of the late-plate
 * fields. Picking a dish writes its number into qzSelectedEntree through an inline handler, and
 * the save link returns false so that its # address is not followed. Two blocks start hidden: the
 * lunch notice, which a rule must fill and show, and kcPromo, which nothing in the fragment
 * reveals and which must stay hidden.
 */
const homeHtml = `<!-- kitchen-cloud template 7.2 -->
<div class="kc-home" style="padding:4px 6px">
  <div id="qzDowMealArea" style="display:flex;gap:6px">
    <span id="qz_mo_select_dow_wrapper" style="flex:1 1 0"></span>
    <span id="qz_mo_select_meal_wrapper" style="flex:1 1 0"></span>
  </div>
  <kc-banner data-kc-slot="top" style="display:block;height:48px;overflow:hidden">Tuesday&rsquo;s dinner &amp; late plates &#8212; order by 4&nbsp;PM</kc-banner>
  <table id="kcHours" width="260" style="width:260px;table-layout:fixed" cellpadding="0">
    <tr><td style="width:160px">Dinner</td><td>5&ndash;7 PM</td></tr>
  </table>
  <input type="hidden" id="qz_mysql_date" value="2027-01-12">
  <select id="qz_mo_select_time" class="qz_today kc-select" style="width:180px" kc-track="time">
    <option value="0" selected>&mdash; time &mdash;</option>
    <option value="14:45">2:45 PM</option>
    <option value="17:00">5:00 PM</option>
    <option value="18:00">6:00 PM</option>
    <option value="lp">Late plate</option>
    <option value="nm">No meal</option>
  </select>
  <div class="owl-carousel owl-carousel-three">
    <div class="single-hero-slide" id="qzEntree501">
      <img id="kcDish501" src="${pictureHost}/dishes/501.svg" alt="Chili" style="width:100%;height:90px;object-fit:cover">
      <b>Three-bean chili</b>
      <button type="button" class="qzEntreeSelectBtn" style="min-height:44px" onclick="document.getElementById('qzSelectedEntree').value='501';this.textContent='Chosen'">Pick</button>
    </div>
    <div class="single-hero-slide" id="qzEntree502">
      <img src="${pictureHost}/dishes/502.svg" alt="Pasta" style="width:100%;height:90px;object-fit:cover">
      <b>Pasta al forno</b>
      <button type="button" class="qzEntreeSelectBtn" style="min-height:44px" onclick="document.getElementById('qzSelectedEntree').value='502';this.textContent='Chosen'">Pick</button>
    </div>
  </div>
  <input type="hidden" id="qzSelectedEntree" value="0">
  <select id="qz_mo_select_side"><option value="0">&laquo; side &raquo;</option><option value="61">Slaw</option></select>
  <textarea id="qzNotes" style="height:60px;width:100%"></textarea>
  <div class="kc-lp" style="border-top:1px solid #ccc">
    <select id="qz_Tuesday_lunch_time"><option value="0">No late plate</option><option value="lp">Late plate</option></select>
    <input type="hidden" id="qz_Tuesday_lunch_side" value="0">
    <div id="qz_Tuesday_lunch_notice" style="display:none;color:#900"><p>&nbsp;</p></div>
  </div>
  <div id="kcPromo" style="display:none">Only for the other caterer's own app</div>
  ${script}${foreignScript}
  <kc-footer kc-version="2"><a id="kcSave" href="#" style="display:inline-block;min-height:44px;padding:0 16px" onclick="qzSaveMobileOrdering(); return false;">Save &raquo;</a></kc-footer>
</div>`

/**
 * Travels inside the answer to the save request. Nothing in it reveals kcInternal, so that block
 * has to stay hidden. The stamp is laid out at 64 by 64 but served 120 wide, so its natural width
 * proves loading independently of its style.
 */
const confirmation = `<!-- confirmation -->
<div class="kc-confirm" style="text-align:center">
  <p>Thanks, Kim &mdash; dinner is booked.</p>
  <table id="kcReceipt" style="width:240px;margin:0 auto" width="240"><tr><td style="width:120px">Time</td><td>6:00&nbsp;PM</td></tr></table>
  <div id="kcInternal" style="display:none">kitchen ticket 77</div>
  <img id="kcStamp" src="${pictureHost}/stamps/ok.svg" alt="" style="width:64px;height:64px">
  ${script}
</div>`

/** The answer each script gives, by script name; a function sees the request's form fields. */
export type Answers = Readonly<Record<string, string | ((fields: URLSearchParams) => string)>>

/**
 * The fragments sit inside JSON, and stringify takes care of their quotes and line breaks. The day
 * and meal selects travel as fields of their own, apart from html, which holds only empty wrappers
 * for them. Of the two times, 14:00 has passed at the test's 14:30 while 20:00 is still ahead.
 */
export const homeAnswers: Answers = {
  'getAppHomepage3.php': JSON.stringify({
    html: homeHtml,
    qz_mo_select_dow: `<select id="qz_mo_select_dow" style="width:100%"><option value="2027-01-12" selected>Tue 12 Jan</option><option value="2027-01-13">Wed 13 Jan</option></select>`,
    qz_mo_select_meal: `<select id="qz_mo_select_meal" style="width:100%"><option value="dinner" selected>Dinner</option></select>`,
    qzUserID: 9001,
    dp: '<span style="font-weight:bold">Vegetarian</span>',
    llpco: '14:00',
    dlpco: '20:00',
  }),
  'saveMobileOrder.php': JSON.stringify({ save: 1, oc_page_body: confirmation }),
}

/**
 * The link asks for the following month, so Month 1 leads to Month 2, while the select passes its
 * value as text, such as "5". Of the two forms only kcSearch has a submit handler; kcFilter has
 * none, so Enter in it falls to the browser's default unless the app steps in. The 30 percent of
 * the first column is set on the col element, not on the cells.
 */
const monthHtml = (month: number): string => `<div class="kc-month" data-month="${month}">
  <!-- month grid -->
  <h2 id="kcMonthName" style="font-size:20px">Month ${month}</h2>
  <table id="kcGrid" class="qzBuffettTable" style="table-layout:fixed"><colgroup><col style="width:30%"><col></colgroup>
    <tr><td>Mon</td><td>Chili &amp; rice</td></tr>
  </table>
  <p><a id="kcNext" href="#" onclick="qzMM_load_month(${month + 1}); return false;">Next &rsaquo;</a>
    <select id="kcMonthPick" onchange="qzMM_load_month(this.value)" style="width:120px"><option value="${month}" selected>This month</option><option value="5">May</option></select></p>
  <form id="kcSearch" onsubmit="return qzSubmitSearchForm(event)"><input id="qzSearch" name="qzSearch" style="width:200px"><button type="submit">Search</button></form>
  <form id="kcFilter"><input id="kcFilterText" name="kcq"><kc-hint hidden>filter</kc-hint></form>
  <div id="kcLegend" style="display:none">V = vegetarian</div>
  ${script}
</div>`

/**
 * Ampersands must be replaced first, or those brought in by the later steps would be escaped again
 * and a quote would end as &amp;quot;. The search chili & "beans" becomes chili &amp;
 * &quot;beans&quot;, which the browser reads back as typed, both in text and in a double-quoted
 * attribute.
 */
const escaped = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')

/**
 * The words are echoed twice: in the input, where a further search can pick them up, and in the
 * line the test reads. The link stands outside the form and passes the next page number along with
 * the event, so the results of page 1 ask for page 2.
 */
const resultsHtml = (search: string, page: number): string => `<div class="kc-results">
  <form onsubmit="return qzSubmitSearchForm(event)"><input id="qzSearch" value="${escaped(search)}"></form>
  <p id="kcFound" style="min-height:30px">Page ${page} for &ldquo;${escaped(search)}&rdquo;</p>
  <a id="kcPage2" href="javascript:void(0)" onclick="qzSubmitSearchForm(event, ${page + 1})">Page ${page + 1}</a>
</div>`

/**
 * The presence of qzSearch, even when empty, selects the results; otherwise a month is built. Form
 * values are text, so Number is needed: with the text "1", adding 1 for the next month would give
 * "11" instead of 2.
 */
export const menuAnswers: Answers = {
  'getMenuBuilder.php': (fields) =>
    JSON.stringify({
      html: fields.has('qzSearch')
        ? resultsHtml(fields.get('qzSearch') ?? '', Number(fields.get('qzPage')))
        : monthHtml(Number(fields.get('qzMonth'))),
    }),
}

/**
 * The title mixes a character reference with an element, so neither raw output nor plain decoding
 * gives the expected words. The allergens button changes the style directly, without calling an
 * action of the app. The stars share one name, so checking one clears the other. The rating is
 * answered with bare text, not JSON.
 */
export const dishAnswers: Answers = {
  'getFoodDetails.php': JSON.stringify({
    title: 'Chili &amp; corn<wbr>bread',
    html: `<div class="kc-dish">
  <img id="kcDishPicture" src="${pictureHost}/dishes/501-large.svg" alt="" style="width:100%;max-height:200px">
  <table id="kcNutrition" width="220" style="width:220px"><tr><td style="width:110px">kcal</td><td>540</td></tr></table>
  <button type="button" id="kcShowAllergens" onclick="document.getElementById('kcAllergens').style.display='block'">Allergens</button>
  <div id="kcAllergens" style="display:none">Contains: celery</div>
  <fieldset class="kc-stars" style="border:0">
    <input type="radio" class="stars-checkbox" name="kcr" id="kcStar4" value="4"><label for="kcStar4" style="font-size:24px">&#9733;</label>
    <input type="radio" class="stars-checkbox" name="kcr" id="kcStar5" value="5"><label for="kcStar5" style="font-size:24px">&#9733;</label>
  </fieldset>
  ${script}${foreignScript}
</div>`,
  }),
  'foodRating.php': 'ok',
}

/**
 * The named fields are listed in document order, and the test expects them sent in that order. A
 * text field inside a block with display:none still belongs to the form's data, while a checkbox
 * is included only when ticked, so bev_other depends on the test's tick. The selected chapter, 47,
 * equals the student's stored qzChapterID. The submission is answered with the bare text 42.
 */
export const eventAnswers: Answers = {
  'getEventPage.php': JSON.stringify({
    html: `<!-- events v3 -->
<form id="qz-event" onsubmit="return qzSubmitEventForm(event)" style="max-width:480px">
  <select id="qz_chapter_id" name="chapter"><option value="0">Choose</option><option value="47" selected>Beta House</option></select>
  <input id="qz_head_count" name="heads" style="width:120px" kc-unit="people">
  <input id="qz_budget_cost" name="budget" style="width:120px">
  <input class="custom_date" id="kcDate" name="date" style="width:140px">
  <table id="kcMenuChoice" width="300" style="width:300px;table-layout:fixed"><tr><td style="width:150px"><label><input type="checkbox" name="bev" value="water" checked> Water</label></td>
    <td><label><input type="checkbox" id="qzeb_other" name="bev_other" value="1"> Other&hellip;</label></td></tr></table>
  <div id="qz_other_beverages" style="display:none"><input id="kcOtherText" name="other_text" value="Lemonade &amp; tea"></div>
  ${script}
  <button type="submit" class="qz-event-create" style="min-height:44px">Send</button>
</form>`,
  }),
  'quorzel-event-create-public.php': '42',
}

export { confirmation }
