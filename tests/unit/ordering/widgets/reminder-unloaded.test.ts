/*
 * Checks that the reminder turns itself off and says why when the code for notifications cannot be
 * loaded. The mocked module throws on import, a fragment brings the reminder onto the page, and
 * ticking its box must end with the box clear and a note.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { insertFragment } from '../../../../core/fragments.ts'
import { registerWidgets, resetWidgets } from '../../../../core/widgets.ts'
import { orderWidgets } from '../../../../ordering/widgets/index.ts'

// The notifications' code is loaded as a widget connects; on a first visit that loses the network it never comes.
vi.mock('../../../../core/platform/notifications/index.ts', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

beforeEach(() => {
  resetWidgets()
  registerWidgets(orderWidgets)
  document.body.innerHTML = '<div class="homeContainer"></div>'
})

it('without the notifications’ code, the reminder says it is not available and stays off', async () => {
  const container = document.querySelector<HTMLElement>('.homeContainer')!
  // The meal closes an hour from now, so lateness cannot be what turns the reminder off. The saved
  // order is for the day before and does not match this reminder's meal.
  insertFragment(
    container,
    `<div class="qz-reminder" data-qz-reminder="2027-01-12 lunch" data-qz-reminder-at="${Date.now() + 3_600_000}" data-qz-reminder-meal="Lunch" data-qz-reminder-ordered="0" hidden>
      <input type="checkbox" id="qzReminderOn" data-qz-reminder-on>
      <select data-qz-reminder-minutes><option value="15">15</option></select>
      <p class="qz-reminder-note"></p></div>` + '<span hidden data-qz-order-saved="2027-01-11 lunch"></span>',
  )
  const toggle = document.querySelector<HTMLInputElement>('#qzReminderOn')!
  toggle.checked = true
  toggle.dispatchEvent(new Event('change', { bubbles: true }))
  await vi.dynamicImportSettled()
  // Once the import has failed, one turn of the real timer lets the code waiting on it clear the
  // box and write the note.
  await new Promise((done) => setTimeout(done, 0))
  expect(toggle.checked).toBe(false)
  expect(document.querySelector('.qz-reminder-note')!.textContent).toBe('Reminders are not available here.')
})
