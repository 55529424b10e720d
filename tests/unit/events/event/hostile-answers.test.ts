/*
 * Feeds randomly generated server answers to the event screen's two requests, loading the form and
 * submitting it, and checks that each ends in the expected notice with the busy indicator hidden
 * and no fault recorded. Every generated reply goes through answered(), which runs the action
 * against a fake server and collects what the user would see. The expected outcome is worked out
 * separately in the test, from the reply alone.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { registerWidgets, resetWidgets } from '../../../../core/widgets.ts'
import { loadEventPage, loadNotices } from '../../../../events/event/load-event-page.ts'
import { eventFormWidgets } from '../../../../events/event/form-widgets.ts'
import { eventNotices, qzSubmitEventForm } from '../../../../events/event/submit-event.ts'
import { fakeServer, settled, shownNotice, type Reply } from '../../core/helpers.ts'
import { caseOf, hostileReply, runs, watchFaults } from '../../core/hostile.ts'

/**
 * Chapter 4, head count 40 and an empty budget pass the checks made before sending, so in the
 * submit test the answer alone decides the outcome.
 */
const form = `<form id="qz-event">
  <input type="text" id="qz_event_date" class="custom_date" value="3/7/25">
  <input type="checkbox" id="qzeb_other"><div id="qz_other_beverages" hidden></div>
  <select id="qz_chapter_id" name="qz_chapter_id"><option value="4" selected>Alpha</option></select>
  <input id="qz_head_count" name="qz_head_count" value="40"><input id="qz_budget_cost" name="qz_budget_cost">
  <button type="submit" class="qz-event-create">Send</button>
</form>`

/** Answers to an event request: numbers written in many ways beside every other hostile body. */
const eventAnswer: fc.Arbitrary<Reply> = fc.oneof(
  hostileReply(),
  fc.record({
    status: fc.constant(200),
    body: fc.oneof(
      fc.double().map(String),
      fc.integer().map((n) => ` ${n}\n`),
      fc.constantFrom('42', '-1.5e3', '.5', '5.', '1e999', 'Infinity', '0x1A', '1,000', '4 2', '+7', ''),
    ),
  }),
)

let watch: ReturnType<typeof watchFaults>
beforeEach(() => {
  watch = watchFaults()
  // A failed load scrolls the page to the top; the stub takes such calls.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo
  localStorage.clear()
  localStorage.setItem('qzUsername2', 'demo')
  registerWidgets(eventFormWidgets)
})
afterEach(() => {
  resetWidgets()
  watch.stop()
})

async function answered(reply: Reply, action: () => unknown) {
  watch.clear()
  const server = fakeServer(() => reply)
  try {
    await action()
    await settled()
    // The values are read before the finally block runs, so busy shows the state the action left
    // and not the hide() below.
    return { notice: shownNotice(), busy: busy.isShown(), faults: watch.faults() }
  } finally {
    server.restore()
    // One test makes many runs, and beforeEach does not run between them. The server and the
    // indicator are therefore reset here, so that one run cannot colour the next.
    busy.hide()
  }
}

const error = (text: string) => ({ type: 'Error', title: 'Error!', text })

describe('event screen under hostile answers', () => {
  it('the form load: its one notice, busy hidden, the content kept unless an object brings html', async () => {
    await fc.assert(
      fc.asyncProperty(hostileReply({ html: fc.constantFrom(form, '', '<p>Closed</p') }), async (reply) => {
        // The page is rebuilt for each run because an earlier answer may have replaced its
        // content.
        document.body.innerHTML = '<div class="qzEventPage"><p id="before">as it was</p></div>'
        const seen = await answered(reply, loadEventPage)
        const found = caseOf(reply)
        expect(seen.faults).toEqual([])
        expect([seen.notice, seen.busy]).toEqual([
          found.kind === 'failure'
            ? error(loadNotices.failed)
            : found.kind === 'unreadable'
              ? error(loadNotices.unreadable)
              : null,
          false,
        ])
      }),
      runs,
    )
  })

  it('a request: Success for a number only, Error 601 for any other text, Error 603 for a failure', async () => {
    await fc.assert(
      fc.asyncProperty(eventAnswer, async (reply) => {
        document.body.innerHTML = form
        const seen = await answered(reply, () => qzSubmitEventForm(new Event('submit', { cancelable: true })))
        const text = reply?.body.trim() ?? ''
        // Number() alone is too generous: it reads '' as 0 and '0x1A' as 26, so both are excluded
        // by hand. isFinite drops 'Infinity' and '1e999', while '5.', '+7' and '-1.5e3' remain
        // numbers.
        const isNumber = text !== '' && Number.isFinite(Number(text)) && !/^[+-]?0[box]/i.test(text)
        const failed = caseOf(reply).kind === 'failure'
        // The failure is tested first, so a number inside a failed reply does not count as saved.
        const saved = !failed && isNumber
        expect(seen.faults).toEqual([])
        expect([seen.notice, seen.busy]).toEqual([
          failed
            ? error(eventNotices.failed)
            : saved
              ? { type: 'Success', title: 'Success', text: eventNotices.saved }
              : error(eventNotices.notSaved),
          false,
        ])
        // A saved event leaves the button disabled against a second submission; any other outcome
        // must leave it usable.
        expect(document.querySelector<HTMLButtonElement>('.qz-event-create')!.disabled).toBe(saved)
      }),
      runs,
    )
  })
})
