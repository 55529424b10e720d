/*
 * Exercises sending the feedback form: the request fields and their signature, the notices after
 * success and failure, and the refusals made before sending. Each sending test draws the form,
 * installs a fake server with one fixed reply, calls `qz_sfButton` and reads the sent requests,
 * the notice and the busy indicator. The picture travels through localStorage, not through the
 * form, so tests put it there directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { qz_sfButton, startFeedback } from '../../../../profile/feedback/submit-feedback.ts'
import { fakeServer, json, settled, shownNotice, type Reply } from '../../core/helpers.ts'

const secret = 'Test0123456789ab'
/**
 * Starts as a function that does nothing, so the cleanup can call it even when no server has been
 * installed.
 */
let restore: () => void = () => undefined

function form(text: string, followup = false, anon = false): void {
  document.body.innerHTML =
    '<textarea id="qzFeedback"></textarea><input id="qz_sfFollowup" type="checkbox">' +
    '<input id="qz_sfAnon" type="checkbox"><div id="fullscreenModal" hidden></div><div id="qzNotices"></div>'
  ;(document.getElementById('qzFeedback') as HTMLTextAreaElement).value = text
  ;(document.getElementById('qz_sfFollowup') as HTMLInputElement).checked = followup
  ;(document.getElementById('qz_sfAnon') as HTMLInputElement).checked = anon
}

/**
 * Gives the same reply to every request and returns the list of sent requests, which the test
 * reads after pressing the button.
 */
function serve(reply: Reply) {
  const server = fakeServer(() => reply)
  restore = server.restore
  return server.sent
}

beforeEach(() => {
  localStorage.clear()
  for (const [key, value] of [
    ['qzUsername2', 'demo'],
    ['qzSchool', 'Northfield University'],
    ['qzSchoolID', '3'],
    ['qzChapter', 'Alpha Lambda House'],
    ['qzClientID', '7'],
  ])
    localStorage.setItem(key!, value!)
  // A new mock for each test, so the refusal cases can tell from its calls whether this test
  // scrolled.
  window.scrollTo = vi.fn()
})
afterEach(() => {
  busy.hide()
  restore()
})

describe('feedback', () => {
  it('sends the report in order with the stored picture and the two wishes, signed over the text', async () => {
    form('  Too salty & cold  ', true)
    localStorage.setItem('qzTempFeedbackPic', '/9j/4AAQ')
    const sent = serve(json({ received: 1 }))
    await qz_sfButton()
    expect(sent[0]!.script).toBe('submitFeedback.php')
    // Pairs in an array make the field order part of the check. The text goes out untrimmed and
    // the digest covers that same untrimmed text; trimming only one of them would break the match.
    expect(sent[0]!.fields).toEqual([
      ['qzUsername', 'demo'],
      ['qzSchool', 'Northfield University'],
      ['qzSchoolID', '3'],
      ['qzChapter', 'Alpha Lambda House'],
      ['qzClientID', '7'],
      ['fbtext', '  Too salty & cold  '],
      ['fbimage', '/9j/4AAQ'],
      ['followup', 'true'],
      ['anon', 'false'],
      ['qzData', digest('demo', secret, '  Too salty & cold  ')],
    ])
  })

  // The body does not decide the outcome: with status 200, an empty or HTML answer gets the same
  // thanks as JSON.
  it.each([
    ['a readable answer', json({ received: 1 })],
    ['an empty answer', { status: 200, body: '' }],
    ['an answer that is no JSON', { status: 200, body: '<html>' }],
  ])('after %s: thanks, scrolled up, busy hidden, the form and picture kept', async (_, reply) => {
    form('Great food', false, true)
    localStorage.setItem('qzTempFeedbackPic', 'QUJD')
    const sent = serve(reply)
    await qz_sfButton()
    await settled()
    expect(sent[0]!.fields.find(([name]) => name === 'anon')).toEqual(['anon', 'true'])
    expect(shownNotice()).toEqual({
      type: 'Success',
      title: 'Thank You!',
      text: 'We appreciate your feedback.',
    })
    expect(window.scrollTo).toHaveBeenCalled()
    expect(busy.isShown()).toBe(false)
    // Sending clears neither the text nor the stored picture; the picture is dropped when the
    // screen next starts.
    expect((document.getElementById('qzFeedback') as HTMLTextAreaElement).value).toBe('Great food')
    expect(localStorage.getItem('qzTempFeedbackPic')).toBe('QUJD')
  })

  // A null reply makes the fake server act as if no answer came. It must end in the same notice as
  // a status of 500.
  it.each([
    ['a 500', { status: 500, body: '{}' }],
    ['no answer', null],
  ])('after %s: the request notice, scrolled up, busy hidden', async (_, reply) => {
    form('Great food')
    serve(reply)
    await qz_sfButton()
    expect(shownNotice()).toEqual({
      type: 'Error',
      title: 'Error!',
      text: 'Your request could not be completed. Please try again later.',
    })
    expect(window.scrollTo).toHaveBeenCalled()
    expect(busy.isShown()).toBe(false)
  })

  // The last column says whether the page scrolls up: it does for a missing text but not for the
  // conflicting wishes. The second row breaks both rules and expects the text message, which fixes
  // the order of the checks.
  it.each([
    ['an empty text', '', false, false, 'Please enter some feedback!', true],
    ['an empty text with both wishes: the text first', '', true, true, 'Please enter some feedback!', true],
    ['both wishes', 'hi', true, true, 'We cannot follow up with you if this report is anonymous!', false],
  ])('%s is refused before anything is sent', async (_, text, followup, anon, message, scrolled) => {
    form(text, followup, anon)
    const sent = serve(json({}))
    await qz_sfButton()
    expect(shownNotice()).toEqual({ type: 'Error', title: 'Error!', text: message })
    // The server would have answered, so an empty list shows that the refusal came before the
    // request.
    expect(sent).toEqual([])
    expect(busy.isShown()).toBe(false)
    expect(vi.mocked(window.scrollTo).mock.calls.length > 0).toBe(scrolled)
  })

  it('sends a text of blanks, and an empty picture when none was picked', async () => {
    form('   ')
    const sent = serve(json({}))
    await qz_sfButton()
    // Three blanks count as a text and are sent unchanged; the refusal is for a text of no
    // characters at all.
    expect(sent[0]!.fields.find(([name]) => name === 'fbtext')).toEqual(['fbtext', '   '])
    expect(sent[0]!.fields.find(([name]) => name === 'fbimage')).toEqual(['fbimage', ''])
  })

  // Since a sent report keeps its picture in the store, starting the screen has to remove it, or
  // the next report would carry the old one.
  it('starts without the picture of an earlier visit', () => {
    localStorage.setItem('qzTempFeedbackPic', 'QUJD')
    startFeedback()
    expect(localStorage.getItem('qzTempFeedbackPic')).toBeNull()
  })
})
