/*
 * Follows the meal reminder from the inserted fragment to the notification, with the clock under
 * the tests' control. insertFragment brings in the markup, the widget reveals it and sets its
 * timer, and FakeNotification records in shown what would have appeared. The clock starts an hour
 * before the meal closes, so 15 minutes' notice falls 45 minutes in. The widget's code arrives by
 * dynamic imports, so settle has to run before their effects are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { insertFragment } from '../../../../core/fragments.ts'
import { store } from '../../../../core/store.ts'
import { registerWidgets, resetWidgets } from '../../../../core/widgets.ts'
import { orderWidgets } from '../../../../ordering/widgets/index.ts'

const start = new Date('2027-01-12T17:00:00Z')
const closes = new Date(start.getTime() + 60 * 60 * 1000)

const shown: { title: string; body: string }[] = []
/**
 * Replaces the browser's Notification. A request for permission resolves to answer and also makes
 * it the current permission, so a test sets answer before turning the reminder on.
 */
class FakeNotification {
  static permission: NotificationPermission = 'default'
  static requestPermission = vi.fn(() => {
    FakeNotification.permission = FakeNotification.answer
    return Promise.resolve(FakeNotification.answer)
  })
  static answer: NotificationPermission = 'granted'
  constructor(title: string, options: { body: string }) {
    shown.push({ title, body: options.body })
  }
}

/**
 * ordered "1" marks the meal as already ordered. With attributes false the four data attributes
 * are left out together, and the markup stays hidden because the widget has nothing to work from.
 */
const reminder = (ordered = '0', attributes = true) => `<div class="qz-reminder"${
  attributes
    ? ` data-qz-reminder="2027-01-12 lunch" data-qz-reminder-at="${closes.getTime()}" data-qz-reminder-meal="Lunch" data-qz-reminder-ordered="${ordered}"`
    : ''
} hidden>
  <input type="checkbox" id="qzReminderOn" data-qz-reminder-on>
  <select id="qzReminderMinutes" data-qz-reminder-minutes>
    <option value="10">10</option><option value="15">15</option><option value="30">30</option>
  </select>
  <p class="qz-reminder-note"></p>
</div>`

/**
 * Looked up on each call, because the page is rebuilt before every test and a kept element would
 * belong to an old one.
 */
const container = () => document.querySelector<HTMLElement>('.homeContainer')!
const root = () => document.querySelector<HTMLElement>('.qz-reminder')!
const note = () => document.querySelector('.qz-reminder-note')!.textContent

async function turnOn(): Promise<void> {
  const toggle = document.querySelector<HTMLInputElement>('#qzReminderOn')!
  toggle.checked = true
  // Setting checked from code raises no event, so the change has to be dispatched by hand.
  toggle.dispatchEvent(new Event('change', { bubbles: true }))
  await settle()
}

/** The notifications' code loads once the screen has painted (at the latest half a second in), and asking for
 * permission loads the lifecycle's code first (it holds the resume while the dialog is open). */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(500)
  await vi.dynamicImportSettled()
  // The first wait covers the imports already under way; this one covers those that start only
  // after the first have run.
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers({ now: start })
  vi.stubGlobal('Notification', FakeNotification)
  FakeNotification.permission = 'default'
  FakeNotification.answer = 'granted'
  // Emptied in place, because FakeNotification keeps pushing to this same array.
  shown.length = 0
  // A choice kept from one test would turn the reminder on by itself in the next.
  store.remove('qzReminder')
  resetWidgets()
  registerWidgets(orderWidgets)
  document.body.innerHTML = '<div class="homeContainer"></div>'
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the reminder before a meal closes', () => {
  it('once turned on, keeps the choice and notifies the chosen minutes before the meal closes', async () => {
    insertFragment(container(), reminder())
    expect(root().hidden).toBe(false)
    await turnOn()
    // The first option is 10, yet 15 is kept, so the widget brings its own default when nothing
    // has been chosen.
    expect(JSON.parse(store.get('qzReminder')!)).toEqual({ on: true, minutes: 15 })
    expect(note()).toMatch(/^We'll remind you at /)
    // turnOn has already used half a second, so this stops at 44 minutes and 0.5 seconds, just
    // short of the 45 at which the reminder is due; the next minute passes it.
    await vi.advanceTimersByTimeAsync(44 * 60 * 1000)
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(60 * 1000)
    expect(shown).toEqual([
      { title: 'Order your meal', body: expect.stringMatching(/^Lunch orders close at /) },
    ])
  })

  it('is set again from the kept choice when the meal is shown again, and cancelled once it is ordered', async () => {
    // Stored before the fragment comes in, with permission already granted, so the reminder is set
    // without anyone touching the box.
    store.set('qzReminder', JSON.stringify({ on: true, minutes: 30 }))
    FakeNotification.permission = 'granted'
    insertFragment(container(), reminder())
    await settle()
    expect(document.querySelector<HTMLSelectElement>('#qzReminderMinutes')!.value).toBe('30')
    expect(note()).toMatch(/^We'll remind you at /)
    insertFragment(container(), reminder('1'))
    await settle()
    // Goes past both the reminder due after 30 minutes and the closing itself, so a timer left
    // running would show up.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000)
    expect(shown).toEqual([])
  })

  it('is cancelled by the saved order of the confirmation text', async () => {
    insertFragment(container(), reminder())
    await turnOn()
    // The value equals the reminder's own data-qz-reminder, and that match of day and meal is what
    // cancels it.
    insertFragment(container(), 'Lunch<span hidden data-qz-order-saved="2027-01-12 lunch"></span>')
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000)
    expect(shown).toEqual([])
  })

  // "default" is what a browser gives when the dialog is closed without a choice; it is treated
  // like a refusal.
  it.each([
    ['denied' as const, 'Notifications are turned off for this app.'],
    ['default' as const, 'Notifications are turned off for this app.'],
  ])('a permission answered %s turns the control off again and says so', async (answer, text) => {
    FakeNotification.answer = answer
    insertFragment(container(), reminder())
    await turnOn()
    expect(document.querySelector<HTMLInputElement>('#qzReminderOn')!.checked).toBe(false)
    expect(note()).toBe(text)
    // Nothing is kept after a refusal, so the next fragment does not come up turned on.
    expect(store.get('qzReminder')).toBeNull()
  })

  it('without the Notification API says that reminders are not available', async () => {
    vi.stubGlobal('Notification', undefined)
    insertFragment(container(), reminder())
    await turnOn()
    expect(note()).toBe('Reminders are not available here.')
  })

  it('a fragment without the data attributes stays as it came', async () => {
    insertFragment(container(), reminder('0', false))
    await vi.advanceTimersByTimeAsync(0)
    expect(root().hidden).toBe(true)
  })
})
