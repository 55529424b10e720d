/*
 * Drives the event form's submit handler from the field checks through the request to the final
 * notice. eventForm() builds a form that passes all the checks unless a test overrides a value,
 * and submit() calls the handler directly with a made-up event. The fake server answers with the
 * shared reply variable and records what was sent, so a test can tell a form stopped by the checks
 * from one refused by the server. The disabled state of the submit controls shows whether the form
 * can be sent again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { eventNotices, qzSubmitEventForm } from '../../../../events/event/submit-event.ts'
import { fakeServer, settled, shownNotice, type Reply } from '../../core/helpers.ts'

interface Values {
  chapter?: string | null
  headCount?: string
  budget?: string
}

/**
 * null leaves the chapter control out of the page altogether, while '0' and '' select options that
 * do not count as a choice.
 */
function eventForm({ chapter = '4', headCount = '', budget = '' }: Values = {}): HTMLFormElement {
  document.body.innerHTML = `
    <form id="qz-event">
      ${chapter === null ? '' : `<select id="qz_chapter_id" name="qz_chapter_id"><option value="0">Choose</option><option value="4">Alpha</option><option value="">Blank</option></select>`}
      <input id="qz_head_count" name="qz_head_count">
      <input id="qz_budget_cost" name="qz_budget_cost">
      <textarea name="qz_notes">Two
lines</textarea>
      <button type="submit" class="qz-event-create">Send</button>
      <input type="submit" class="qz-event-create" value="Also send">
    </form>`
  const select = document.getElementById('qz_chapter_id') as HTMLSelectElement | null
  // The lines after this one begin with a semicolon because there is none at the end here; without
  // it the opening parenthesis would be read as a call on chapter.
  if (select && chapter !== null) select.value = chapter
  ;(document.getElementById('qz_head_count') as HTMLInputElement).value = headCount
  ;(document.getElementById('qz_budget_cost') as HTMLInputElement).value = budget
  return document.getElementById('qz-event') as HTMLFormElement
}

let reply: Reply
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  reply = { status: 200, body: '42' }
  server = fakeServer(() => reply)
})
afterEach(() => {
  server.restore()
  busy.hide()
})

/**
 * The form has two submit controls, a button and an input, so the expected states come in pairs
 * and a handler that disables only the first would be caught.
 */
const submitControls = () => [...document.querySelectorAll<HTMLButtonElement>('.qz-event-create')]
const controlsDisabled = () => submitControls().map((control) => control.disabled)
const border = (id: string) => document.getElementById(id)!.style.border

async function submit(): Promise<{ returned: unknown; prevented: boolean }> {
  const form = document.getElementById('qz-event')!
  // preventDefault() has an effect only on a cancelable event, so defaultPrevented would stay
  // false without this option.
  const event = new Event('submit', { cancelable: true })
  // An event that is not dispatched has a null target, so the form is put there by hand.
  Object.defineProperty(event, 'target', { value: form })
  const returned = qzSubmitEventForm(event)
  // Read before anything is awaited: a browser honours preventDefault() only during the dispatch,
  // so the handler has to call it synchronously.
  const prevented = event.defaultPrevented
  await settled()
  return { returned, prevented }
}

describe('the checks before sending', () => {
  // The checks stop at the first fault, in the order chapter, head count, budget. With '-5' and
  // '1e3' only the head count is reported and marked. Text is not trimmed, so '12 ' fails.
  it.each<[string, Values, string, string | null]>([
    ['no chapter chosen', { chapter: '0' }, eventNotices.noChapter, null],
    ['an empty chapter value', { chapter: '' }, eventNotices.noChapter, null],
    ['no chapter control', { chapter: null }, eventNotices.noChapter, null],
    ['no chapter and a bad head count', { chapter: '0', headCount: 'x' }, eventNotices.noChapter, null],
    ['a head count with a separator', { headCount: '1,000' }, eventNotices.headCount, 'qz_head_count'],
    ['both numbers bad', { headCount: '-5', budget: '1e3' }, eventNotices.headCount, 'qz_head_count'],
    ['a budget with a space after it', { budget: '12 ' }, eventNotices.budget, 'qz_budget_cost'],
  ])(
    '%s: the notice, the border only on the field at fault, nothing sent',
    async (_case, values, text, fault) => {
      eventForm(values)
      const { returned, prevented } = await submit()
      expect(returned).toBe(false)
      expect(prevented).toBe(true)
      expect(shownNotice()).toEqual({ type: 'Error', title: 'Error!', text })
      for (const id of ['qz_head_count', 'qz_budget_cost'])
        expect(border(id)).toBe(id === fault ? '1px solid #FF0000' : '')
      expect(server.sent).toEqual([])
      expect(controlsDisabled()).toEqual([false, false])
      expect(busy.isShown()).toBe(false)
    },
  )

  it('removes an earlier border when the next submission starts, also when that one fails elsewhere', async () => {
    eventForm({ headCount: '1.2.3' })
    await submit()
    expect(border('qz_head_count')).toBe('1px solid #FF0000')
    expect(document.getElementById('qz_head_count')!.getAttribute('aria-invalid')).toBe('true')
    ;(document.getElementById('qz_head_count') as HTMLInputElement).value = '12'
    ;(document.getElementById('qz_budget_cost') as HTMLInputElement).value = 'lots'
    // The second attempt has a valid head count, 12, and a bad budget. The mark therefore has to
    // move from one field to the other, along with aria-invalid.
    await submit()
    expect(border('qz_head_count')).toBe('')
    expect(document.getElementById('qz_head_count')!.hasAttribute('aria-invalid')).toBe(false)
    expect(border('qz_budget_cost')).toBe('1px solid #FF0000')
  })

  // The same text goes into both fields, so each value is tried against the budget check as well.
  // Empty passes, which makes both fields optional.
  it.each(['12', '12.5', '.5', '5.', '.', ''])('lets the head count %j through', async (headCount) => {
    eventForm({ headCount, budget: headCount })
    await submit()
    expect(server.sent).toHaveLength(1)
  })
})

describe('sending the form', () => {
  it('posts the form as the browser submits it, with nothing added, behind the busy indicator', async () => {
    eventForm({ headCount: '30', budget: '' })
    await submit()
    expect(server.sent).toEqual([
      {
        script: 'quorzel-event-create-public.php',
        body: 'qz_chapter_id=4&qz_head_count=30&qz_budget_cost=&qz_notes=Two%0D%0Alines',
        fields: [
          ['qz_chapter_id', '4'],
          ['qz_head_count', '30'],
          ['qz_budget_cost', ''],
          ['qz_notes', 'Two\r\nlines'],
        ],
        busyShown: true,
      },
    ])
  })

  it('keeps the submit controls disabled while the request runs', async () => {
    eventForm()
    let release: (reply: Reply) => void = () => undefined
    // The default server answers at once, so it is taken down and replaced by one whose reply
    // waits until the test calls release. Because the shared variable is reassigned, afterEach
    // restores the new one.
    server.restore()
    server = fakeServer(() => new Promise<Reply>((resolve) => (release = resolve)))
    qzSubmitEventForm(new Event('submit', { cancelable: true }))
    // Lets the request get under way; the two checks that follow describe the state while it is
    // still unanswered.
    await settled()
    expect(controlsDisabled()).toEqual([true, true])
    expect(busy.isShown()).toBe(true)
    release({ status: 200, body: '7' })
    await settled()
    expect(busy.isShown()).toBe(false)
  })

  // Any finite number counts as saved, including 0 and negative ones, and surrounding white space
  // is ignored.
  it.each(['42', ' 42 ', '\n42\r\n', '0', '-1', '2.5'])(
    'takes the answer %j as saved: Success, and the form cannot be sent again',
    async (body) => {
      eventForm()
      reply = { status: 200, body }
      await submit()
      expect(shownNotice()).toEqual({ type: 'Success', title: 'Success', text: eventNotices.saved })
      expect(controlsDisabled()).toEqual([true, true])
      expect(busy.isShown()).toBe(false)
    },
  )

  // '42abc' shows that the whole text has to be a number, not just its start. In the row with
  // status 400 the body '42' alone would mean saved, but the status wins.
  it.each<[string, Reply, string]>([
    ['an empty answer', { status: 200, body: '' }, eventNotices.notSaved],
    ['OK', { status: 200, body: 'OK' }, eventNotices.notSaved],
    ['42abc', { status: 200, body: '42abc' }, eventNotices.notSaved],
    ['a JSON object', { status: 200, body: '{"id":42}' }, eventNotices.notSaved],
    ['a refusal with a number in it', { status: 400, body: '42' }, eventNotices.failed],
    ['a server error', { status: 500, body: '' }, eventNotices.failed],
    ['no answer at all', null, eventNotices.failed],
  ])('%s: the Error notice, and the form can be sent again', async (_case, answer, text) => {
    eventForm()
    reply = answer
    await submit()
    expect(shownNotice()).toEqual({ type: 'Error', title: 'Error!', text })
    expect(controlsDisabled()).toEqual([false, false])
    expect(busy.isShown()).toBe(false)
  })
})
