/*
 * Loads the event form from a fake server and checks the request, the widgets set up on the
 * arriving markup and the handling of bad answers. The server reads the shared reply variable at
 * the moment of a request, so a test changes the answer by assigning reply before it calls load().
 * The page starts with a marker paragraph, #before, whose survival shows that the content was left
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { qzWidgetsLoad, registerWidgets, resetWidgets } from '../../../../core/widgets.ts'
import { loadEventPage, loadNotices } from '../../../../events/event/load-event-page.ts'
import { eventFormWidgets } from '../../../../events/event/form-widgets.ts'
import { fakeServer, json, settled, shownNotice, type Reply } from '../../core/helpers.ts'

const fragment = `<form id="qz-event">
  <label for="qz_event_date">Event date</label>
  <input type="text" id="qz_event_date" name="qz_event_date" class="custom_date" value="3/7/25">
  <input type="checkbox" id="qzeb_other" name="qz_beverages" value="other">
  <div id="qz_other_beverages" hidden><input name="qz_beverages_other"></div>
</form>`

let reply: Reply
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  // The request draws its fields from these keys, and the stored qzUsername2 travels under the
  // name qzUsername.
  const record = {
    qzUsername2: 'demo',
    qzSchool: 'North',
    qzSchoolID: '3',
    qzChapter: 'Alpha',
    qzClientID: '7',
  }
  for (const [key, value] of Object.entries(record)) localStorage.setItem(key, value)
  document.body.innerHTML = '<div class="qzEventPage"><p id="before">as it was</p></div>'
  // Has to come before the load, because the date pickers and the beverages block are set up
  // through these registered widgets once the fragment is in the page.
  registerWidgets(eventFormWidgets)
  reply = json({ html: fragment })
  server = fakeServer(() => reply)
})
afterEach(() => {
  server.restore()
  resetWidgets()
  busy.hide()
})

const container = () => document.querySelector('.qzEventPage')!

async function load(): Promise<void> {
  // settled() follows so that work still pending after the load's own promise is finished before a
  // test looks at the page.
  await loadEventPage()
  await settled()
}

describe('loading the event form', () => {
  it('asks for the form with the stored user record and the username digest', async () => {
    await load()
    expect(server.sent.map((request) => request.script)).toEqual(['getEventPage.php'])
    // The comparison covers order too: the record fields first and the digest last.
    expect(server.sent[0]!.fields).toEqual([
      ['qzUsername', 'demo'],
      ['qzSchool', 'North'],
      ['qzSchoolID', '3'],
      ['qzChapter', 'Alpha'],
      ['qzClientID', '7'],
      ['qzData', digest('demo', 'Test0123456789ab', 'demo')],
    ])
  })

  it('shows the form with a date picker on each date field, holding the field’s date', async () => {
    await load()
    const picker = container().querySelector<HTMLInputElement>('input[type="date"]')!
    // The text field holds 3/7/25 in month/day/year form, and the picker shows the same day as
    // 2025-03-07.
    expect(picker.value).toBe('2025-03-07')
    // A control without a name is left out of a submitted form, so only the text field's date is
    // sent.
    expect(picker.name).toBe('')
    expect(picker.getAttribute('aria-label')).toBe('Event date: choose a date')
    picker.value = '2024-12-25'
    // Setting value from code fires no event, so the change is dispatched by hand. It carries the
    // day back the other way: 2024-12-25 becomes 12/25/24 in the text field.
    picker.dispatchEvent(new Event('change'))
    expect((document.getElementById('qz_event_date') as HTMLInputElement).value).toBe('12/25/24')
    expect(busy.isShown()).toBe(false)
    expect(shownNotice()).toBeNull()
  })

  it('shows the other beverages while their box is checked, and not before its first change', async () => {
    await load()
    const box = document.getElementById('qzeb_other') as HTMLInputElement
    const block = document.getElementById('qz_other_beverages')!
    expect(block.hidden).toBe(true)
    box.checked = true
    // The event bubbles as a real change event does, so it also reaches a listener placed on an
    // ancestor of the box.
    box.dispatchEvent(new Event('change', { bubbles: true }))
    expect(block.hidden).toBe(false)
    box.checked = false
    box.dispatchEvent(new Event('change', { bubbles: true }))
    expect(block.hidden).toBe(true)
  })

  it('sets the pickers up once when the widgets are set up again', async () => {
    await load()
    // A second pass finds a field that already has its picker. Without a check for that, the count
    // below would be 2.
    qzWidgetsLoad()
    expect(container().querySelectorAll('input[type="date"]')).toHaveLength(1)
  })

  // The JSON null is grouped with unreadable bodies, whereas the other JSON values without html in
  // the next test are accepted in silence.
  it.each<[string, Reply]>([
    ['an empty body', { status: 200, body: '' }],
    ['the JSON null', { status: 200, body: 'null' }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
  ])('%s: the unreadable notice, the screen unchanged', async (_case, answer) => {
    reply = answer
    await load()
    expect(shownNotice()).toEqual({ type: 'Error', title: 'Error!', text: loadNotices.unreadable })
    expect(document.getElementById('before')).not.toBeNull()
    expect(busy.isShown()).toBe(false)
  })

  it.each([42, 'text', true, false, []])('a JSON %j: nothing changes and no notice', async (value) => {
    reply = json(value)
    await load()
    expect(shownNotice()).toBeNull()
    expect(document.getElementById('before')).not.toBeNull()
    expect(busy.isShown()).toBe(false)
  })

  it.each<[string, Reply]>([
    ['no answer', null],
    ['a server error with JSON', { status: 500, body: '{"html":"<p>x</p>"}' }],
  ])('%s: the failure notice, scrolled to the top', async (_case, answer) => {
    reply = answer
    // Scrolling down first gives the later check for 0 a meaning, since the page would otherwise
    // be at the top already.
    window.scrollTo(0, 300)
    await load()
    expect(shownNotice()).toEqual({ type: 'Error', title: 'Error!', text: loadNotices.failed })
    expect(window.scrollY).toBe(0)
    expect(document.getElementById('before')).not.toBeNull()
    expect(busy.isShown()).toBe(false)
  })
})
