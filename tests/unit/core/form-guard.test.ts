/*
 * Checks which form submissions the browser may send itself, and how controls marked with
 * data-action are held until the screen is ready. guardForms starts the holding, registerControls
 * supplies the actions, and runHeldControls runs what was held, after which controls run as they
 * come. This state outlasts a single test, so each one starts with a new guard and ends with the
 * controls reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerControls, resetControls, runHeldControls } from '../../../core/actions.ts'
import { guardForms, leavesForServer } from '../../../core/form-guard.ts'

beforeEach(() => {
  // Each test is a page of its own: the guard starts holding, as the first script of a page does.
  delete window.qzFormGuard
  guardForms()
})
afterEach(() => {
  resetControls()
  document.body.replaceChildren()
})

/**
 * The event must be cancelable for defaultPrevented to show the guard's decision, and must bubble
 * to reach a listener above the form. Calling form.submit() would not do, as it fires no submit
 * event.
 */
function submitted(form: HTMLFormElement): Event {
  const event = new Event('submit', { bubbles: true, cancelable: true })
  form.dispatchEvent(event)
  return event
}

describe('a submission the browser would send itself', () => {
  it.each([
    ['a form without method or action (a GET to the page, fields in the address)', '<form>', false],
    ['a GET to the caterer, fields in its address', '<form action="https://caterer.test/find">', false],
    ['a POST without an action (to the page itself)', '<form method="post">', false],
    ['a POST to a page of the app', '<form method="post" action="page-home.html">', false],
    ['a POST to the app itself', '<form method="POST" action="./">', false],
    ['a POST to an address that runs script', '<form method="post" action="javascript:alert(1)">', false],
    [
      "a POST to the caterer's server (a fragment's revoke form)",
      '<form method="post" action="https://caterer.test/calendar/abc/revoke" target="_blank">',
      true,
    ],
    ['a dialog form, which only closes its dialog', '<form method="dialog">', true],
  ])('%s is sent: %s', (_case, tag, sent) => {
    document.body.innerHTML = `${tag}<input name="password" value="secret"></form>`
    const form = document.querySelector('form')!
    // The verdict is checked twice: as the function's answer with no submit button, and as the
    // effect on a real event, which is cancelled exactly when the form may not leave.
    expect(leavesForServer(form, null)).toBe(sent)
    expect(submitted(form).defaultPrevented).toBe(!sent)
  })

  it("follows the submit button's own method and action", () => {
    document.body.innerHTML =
      '<form method="post" action="https://caterer.test/x"><button formmethod="get">Go</button></form>'
    const form = document.querySelector('form')!
    expect(leavesForServer(form, null)).toBe(true)
    // The form by itself is a POST to the server and may leave, but the button's formmethod turns
    // it into a GET. The verdict is therefore right only when the button that submits is passed
    // along.
    expect(leavesForServer(form, form.querySelector('button'))).toBe(false)
  })
})

describe('declared controls before the screen is ready', () => {
  it('are held, each once, and run once the screen hands them over, reading the page as it is then', () => {
    document.body.innerHTML =
      '<form data-action="send"><input id="name"></form><button type="button" data-action="tap">Tap</button>'
    const form = document.querySelector('form')!
    const button = document.querySelector('button')!
    const seen: string[] = []
    // The form is submitted twice and the button clicked twice before the release, yet seen gets
    // one entry for each, in the order of their first use.
    submitted(form)
    submitted(form)
    button.click()
    registerControls({
      send: () => seen.push(`send ${(document.getElementById('name') as HTMLInputElement).value}`),
      tap: () => seen.push('tap'),
    })
    // Registered, but the screen's start work has not settled: still held.
    button.click()
    expect(seen).toEqual([])
    ;(document.getElementById('name') as HTMLInputElement).value = 'typed later'
    // The field was filled only after both submissions, so "typed later" in the result shows that
    // the action reads it when it runs.
    runHeldControls()
    expect(seen).toEqual(['send typed later', 'tap'])
    // From now on each runs as it comes.
    button.click()
    expect(seen).toEqual(['send typed later', 'tap', 'tap'])
  })

  it('a held control that the screen removed meanwhile does not run', () => {
    document.body.innerHTML = '<button type="button" data-action="tap">Tap</button>'
    const tap = vi.fn()
    document.querySelector('button')!.click()
    // The click was held while the button was still on the page. Its action is registered below as
    // usual, so the missing element is the only reason for it not to run.
    document.body.replaceChildren()
    registerControls({ tap })
    runHeldControls()
    expect(tap).not.toHaveBeenCalled()
  })
})
