/*
 * Checks the event form, posts it and tells the student the outcome in a notice. qzSubmitEventForm
 * cancels the browser's own submission and hands the form to submit, which locks the submit
 * controls, clears earlier fault marks and then either stops at the first failed check or sends
 * the encoded fields. A failed check or an unsaved event unlocks the controls for another try.
 */
import { busy } from '../../core/busy.ts'
import { notice } from '../../core/notice.ts'
import { sendForm } from '../../core/request.ts'
import { isNumberAnswer, passesNumberRule } from '../pure/event-rules.ts'
import { formBody } from './form-body.ts'

export const eventNotices = {
  noChapter: 'Please select a chapter/school for this event!',
  headCount: 'Head count must be a number!',
  budget: 'Budget must be a number!',
  saved: 'Thank You! We will be in touch soon to confirm your event details.',
  notSaved: 'Sorry, something went wrong and your event could not be saved (Error 601)!',
  failed: 'Sorry, something went wrong! Please try again. (Error 603)',
} as const

/** The red border of a number field at fault, until the next submission starts. */
const faultBorder = '1px solid #FF0000'
const numberFields = ['qz_head_count', 'qz_budget_cost'] as const

/**
 * A missing element reads as '', so an absent number field skips its check while an absent chapter
 * field fails with noChapter.
 */
function valueOf(id: string): string {
  const element = document.getElementById(id)
  return element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
    ? element.value
    : ''
}

function setSubmitControls(disabled: boolean): void {
  for (const control of document.querySelectorAll('.qz-event-create')) {
    // Matching elements without a disabled property, such as links, are passed over.
    if ('disabled' in control) (control as HTMLButtonElement).disabled = disabled
  }
}

function markFault(id: string): void {
  const field = document.getElementById(id)
  if (!field) return
  field.style.border = faultBorder
  field.setAttribute('aria-invalid', 'true')
}

function clearFaults(): void {
  for (const id of numberFields) {
    const field = document.getElementById(id)
    if (!field) continue
    field.style.removeProperty('border')
    field.removeAttribute('aria-invalid')
  }
}

/** The first check that fails, in the order the student should hear of them, with the field it marks. */
function firstProblem(): { text: string; field?: string } | null {
  const chapter = valueOf('qz_chapter_id')
  // A chapter value of '0' counts as no choice, like an empty one.
  if (chapter === '' || chapter === '0') return { text: eventNotices.noChapter }
  const headCount = valueOf('qz_head_count')
  // Blank is allowed; '1.5' passes, '12a' or '-3' is refused.
  if (headCount !== '' && !passesNumberRule(headCount))
    return { text: eventNotices.headCount, field: 'qz_head_count' }
  const budget = valueOf('qz_budget_cost')
  if (budget !== '' && !passesNumberRule(budget))
    return { text: eventNotices.budget, field: 'qz_budget_cost' }
  return null
}

/** Checks the event form and sends it; returns false at once so that the form cancels its own submission. */
export function qzSubmitEventForm(event?: Event): false {
  event?.preventDefault()
  // The form with the id qz-event takes precedence over the event's target.
  const named = document.getElementById('qz-event')
  const form = named instanceof HTMLFormElement ? named : event?.target
  // Not awaited, because the handler must return false synchronously.
  void submit(form instanceof HTMLFormElement ? form : null)
  return false
}

async function submit(form: HTMLFormElement | null): Promise<void> {
  setSubmitControls(true)
  clearFaults()
  const problem = firstProblem()
  if (problem) {
    if (problem.field) markFault(problem.field)
    notice('Error', problem.text)
    setSubmitControls(false)
    return
  }
  busy.show()
  // The answer's text decides success: '17' means saved, while other text in an ok answer gives
  // notSaved.
  const result = await sendForm('eventRequest', form ? formBody(form) : '')
  if (!result.ok) notice('Error', eventNotices.failed)
  else if (isNumberAnswer(result.body)) notice('Success', eventNotices.saved, 'Success')
  else notice('Error', eventNotices.notSaved)
  // After a saved event the same screen cannot send it again.
  if (!(result.ok && isNumberAnswer(result.body))) setSubmitControls(false)
  busy.hide()
}
