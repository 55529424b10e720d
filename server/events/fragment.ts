/**
 * The event request form. The app relies on the ids and classes of its contract (`qz-event`, `qz-event-create`,
 * `qz_chapter_id`, `qz_head_count`, `qz_budget_cost`, `custom_date`, `qzeb_other`, `qz_other_beverages`); the
 * field names are the table of fields.ts, which the event script accepts. The look is event.css's.
 */
import type { ChapterChoice } from '../db/events.ts'
import type { Student } from '../db/students.ts'
import { clockLabel } from '../lib/dates.ts'
import { flag, markup, type Html } from '../lib/html.ts'
import {
  beverages,
  dietaryNeeds,
  fieldRules,
  eventTypes,
  serviceStyles,
  startTimes,
  type Choice,
} from './fields.ts'

/**
 * Groups the options under one optgroup per school. Schools appear in the order their first
 * chapter has in the list, and so do the chapters inside each group, so the caller's order is what
 * the student sees. Grouping compares the school's name, so chapters with equal school names share
 * one group.
 */
function chapterSelect(chapters: readonly ChapterChoice[], own: number | null): Html {
  const schools = [...new Set(chapters.map((chapter) => chapter.school))]
  const groups = schools.map(
    (school) =>
      markup`<optgroup label="${school}">${chapters
        .filter((chapter) => chapter.school === school)
        .map(
          (chapter) =>
            markup`<option value="${chapter.id}"${flag('selected', chapter.id === own)}>${chapter.name}</option>`,
        )}</optgroup>`,
  )
  // The placeholder is selected when `own` is null or is no longer among the chapters. Its value
  // "0" fails the chapter pattern in read-form.ts, which wants a first digit from 1 to 9, so a
  // form sent without a choice is refused with this field named.
  return markup`<select id="qz_chapter_id" name="qz_chapter_id" class="qzInput"${ruled('qz_chapter_id')}>
    <option value="0"${flag('selected', !chapters.some((chapter) => chapter.id === own))}>Choose a chapter or school</option>${groups}</select>`
}

/**
 * No option is marked selected. A single select therefore starts on its first option, which is why
 * callers put an empty "Choose" option in front, while the multiple select for dietary needs
 * starts with nothing chosen.
 */
function options(choices: readonly Choice[]): Html[] {
  return choices.map((choice) => markup`<option value="${choice.value}">${choice.label}</option>`)
}

/**
 * What a field's rule adds to its control: aria-required for a screen reader and the hint that says the rule.
 * Never `required` or another constraint attribute: the form is novalidate and the screen runs its own checks
 * in their order; the event script holds the rules.
 */
function ruled(id: string): Html {
  // An id without an entry in the table gives undefined here, and both attributes then fall away.
  const rule = fieldRules[id]
  const required = rule?.required ? markup` aria-required="true"` : ''
  // The id written here must stay the one that `field` gives its hint span: `qz_event_date` points
  // to `qz_event_date_hint`. A field with a rule text gets that span from `field`, so the
  // reference finds its target.
  return markup`${required}${rule?.rule ? markup` aria-describedby="${id}_hint"` : ''}`
}

/**
 * Wraps a finished control with its label and hint. The control must carry the same `id`, or the
 * label's `for` and the hint's reference point to nothing.
 */
function field(id: string, label: string, control: Html, hint?: string): Html {
  // The rule comes first and the caller's hint after it, joined by a full stop; a missing part
  // leaves no stray stop, and with neither there is no span.
  const text = [fieldRules[id]?.rule, hint].filter(Boolean).join('. ')
  const hintHtml = text ? markup`<span class="qz-ev-hint" id="${id}_hint">${text}</span>` : ''
  return markup`<div class="qzField"><label class="qzLabel" for="${id}">${label}</label>${control}${hintHtml}</div>`
}

/**
 * A text input, so the typed text reaches the form's own checks and `dayOfDateField` on the server
 * unchanged. Ten characters are just enough for a date such as 12/31/2027.
 */
function dateInput(id: string): Html {
  return markup`<input type="text" id="${id}" name="${id}" class="qzInput custom_date"
    autocomplete="off" placeholder="m/d/yy" maxlength="10"${ruled(id)}>`
}

/**
 * A number input would report an empty value for text it cannot parse; a text input keeps what was
 * typed, and `inputmode` still asks for a numeric keypad. `maxLength` counts characters and does
 * not bound the number itself.
 */
function numberInput(id: string, maxLength: number): Html {
  return markup`<input type="text" id="${id}" name="${id}" class="qzInput" inputmode="decimal" autocomplete="off"
    maxlength="${maxLength}"${ruled(id)}>`
}

/**
 * The first style in the table starts checked, so an untouched form still sends one; reordering
 * the table changes that default. The group is named by its legend, since a label made by `field`
 * can name only one control.
 */
function serviceStyleGroup(): Html {
  const radios = serviceStyles.map(
    (style, i) =>
      markup`<label class="qz-ev-choice"><input type="radio" name="qz_service_style" value="${style.value}"${flag('checked', i === 0)}>${style.label}</label>`,
  )
  return markup`<fieldset class="qz-ev-group"><legend>Service style</legend><div class="qz-ev-choices">${radios}</div></fieldset>`
}

/**
 * The boxes share one name, so the post carries nothing, one string or a list, depending on how
 * many are ticked; `readEventForm` turns all three into a list.
 */
function beverageGroup(): Html {
  const boxes = beverages.map((drink) => {
    // The value "other" ties three things together: the id `qzeb_other`, the `aria-controls` below
    // and the block that asks which beverages.
    const other = drink.value === 'other'
    const extra = other ? markup` aria-controls="qz_other_beverages"` : ''
    return markup`<label class="qz-ev-choice"><input type="checkbox" id="qzeb_${drink.value}" name="qz_beverages" value="${drink.value}"${extra}>${drink.label}</label>`
  })
  // The block starts hidden, but hiding does not disable its input: `qz_beverages_other` is posted
  // even when "other" is not ticked, normally as empty text.
  return markup`<fieldset class="qz-ev-group"><legend>Beverages</legend><div class="qz-ev-choices">${boxes}</div>
    <div id="qz_other_beverages" class="qzField" hidden>
      <label class="qzLabel" for="qz_beverages_other">Which other beverages?</label>
      <input type="text" id="qz_beverages_other" name="qz_beverages_other" class="qzInput" maxlength="500">
    </div></fieldset>`
}

/** The form, with the student's own chapter chosen and the contact filled from the student's record. */
export function eventForm(student: Student, chapters: readonly ChapterChoice[]): Html {
  // The option posts the time as the table writes it and only the label is formatted;
  // requests-output.ts formats the stored value with `clockLabel` again.
  const times = startTimes.map((time) => markup`<option value="${time}">${clockLabel(time)}</option>`)
  // Each id is given to `field` and repeated in its control, and the two must agree. `novalidate`
  // turns off the browser's checks at submit, including the one for `type="email"`, though
  // `maxlength` still limits typing. The handler's result is returned so that false stops the
  // browser's own post. Trimming the contact name removes the space left over when the first or
  // last name is empty.
  return markup`<form id="qz-event" class="qz-event" novalidate onsubmit="return qzSubmitEventForm(event)">
  <h2 class="qz-ev-heading">Tell us about your event</h2>
  <p class="qz-ev-intro">Send us the details and our catering team will get back to you to confirm the menu and the price.</p>
  ${field('qz_chapter_id', 'Chapter or school', chapterSelect(chapters, student.chapterId))}
  <div class="qz-ev-pair">
    ${field('qz_event_type', 'Kind of event', markup`<select id="qz_event_type" name="qz_event_type" class="qzInput"${ruled('qz_event_type')}><option value="">Choose a kind</option>${options(eventTypes)}</select>`)}
    ${field('qz_event_name', 'Name of the event', markup`<input type="text" id="qz_event_name" name="qz_event_name" class="qzInput" maxlength="200"${ruled('qz_event_name')}>`)}
  </div>
  <div class="qz-ev-pair">
    ${field('qz_event_date', 'Event date', dateInput('qz_event_date'), 'Tap to pick a date')}
    ${field('qz_alt_date', 'Second choice of date', dateInput('qz_alt_date'))}
  </div>
  ${field('qz_start_time', 'Start time', markup`<select id="qz_start_time" name="qz_start_time" class="qzInput"><option value="">Choose a time</option>${times}</select>`)}
  <div class="qz-ev-pair">
    ${field('qz_head_count', 'Head count', numberInput('qz_head_count', 12))}
    ${field('qz_budget_cost', 'Budget (USD)', numberInput('qz_budget_cost', 15))}
  </div>
  ${serviceStyleGroup()}
  ${field('qz_dietary', 'Dietary needs', markup`<select id="qz_dietary" name="qz_dietary" class="qzInput" multiple aria-describedby="qz_dietary_hint">${options(dietaryNeeds)}</select>`, 'Choose any that apply')}
  ${beverageGroup()}
  ${field('qz_notes', 'Notes', markup`<textarea id="qz_notes" name="qz_notes" class="qzInput" maxlength="4000" rows="4"></textarea>`)}
  <fieldset class="qz-ev-group"><legend>Contact</legend>
    ${field('qz_contact_name', 'Name', markup`<input type="text" id="qz_contact_name" name="qz_contact_name" class="qzInput" maxlength="200" autocomplete="name"${ruled('qz_contact_name')} value="${`${student.firstName} ${student.lastName}`.trim()}">`)}
    ${field('qz_contact_email', 'E-mail', markup`<input type="email" id="qz_contact_email" name="qz_contact_email" class="qzInput" maxlength="254" autocomplete="email"${ruled('qz_contact_email')} value="${student.email}">`)}
    ${field('qz_contact_phone', 'Phone', markup`<input type="tel" id="qz_contact_phone" name="qz_contact_phone" class="qzInput" maxlength="40" autocomplete="tel"${ruled('qz_contact_phone')}>`)}
  </fieldset>
  <button type="submit" class="qzButton qz-event-create">Send request</button>
</form>`
}
