/*
 * Checks that an element's data-action name leads to the registered function when the event kind
 * fits the element: submit for a form, click for a button, change for a select or checkbox.
 * Registration is shared by the whole document, so it is reset and the body emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerControls, resetControls } from '../../../core/actions.ts'

afterEach(() => {
  resetControls()
  document.body.replaceChildren()
})

describe('declared actions', () => {
  it.each([
    ['a form, on submission', '<form data-action="go"><input id="t"></form>', 'form', 'submit'],
    [
      'a button, on click',
      '<button type="button" data-action="go"><span id="t">Go</span></button>',
      '#t',
      'click',
    ],
    ['a select, on change', '<select data-action="go" id="t"><option>1</option></select>', '#t', 'change'],
    ['a checkbox, on change', '<input type="checkbox" data-action="go" id="t">', '#t', 'change'],
  ])('run for %s, also when it arrived after registration', (_case, markup, target, type) => {
    const go = vi.fn()
    registerControls({ go })
    // The markup arrives after registration, so listeners attached to the elements found at that
    // time would miss it.
    document.body.insertAdjacentHTML('beforeend', markup)
    const event = new Event(type, { bubbles: true, cancelable: true })
    document.querySelector(target)!.dispatchEvent(event)
    expect(go).toHaveBeenCalledTimes(1)
    // In the button row the event starts on the inner span, yet the function receives the element
    // that carries data-action.
    expect((go.mock.calls[0]![0] as HTMLElement).dataset.action).toBe('go')
    // Submit and click lose their default effect; change keeps it, although this event could be
    // cancelled.
    expect(event.defaultPrevented).toBe(type !== 'change')
  })

  it('do not run for an event of another kind', () => {
    const go = vi.fn()
    registerControls({ go })
    document.body.insertAdjacentHTML('beforeend', '<form data-action="go"><input id="t"></form>')
    document.getElementById('t')!.dispatchEvent(new Event('click', { bubbles: true }))
    expect(go).not.toHaveBeenCalled()
  })

  it('fail loudly in development for a control whose action is not registered', () => {
    // The control must be in the page before registering, since that is when the names are
    // checked.
    document.body.insertAdjacentHTML('beforeend', '<button data-action="missing">x</button>')
    expect(() => registerControls({})).toThrow(/missing/)
  })
})
