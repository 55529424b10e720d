/*
 * Checks notices that are made in two steps: qz_alert builds the element unseen, and qzToast shows
 * it, while notice gives a shown one in a single call. A shown notice hides after 5000 ms but
 * stays in the document until the next qz_alert removes it, so there is one element at a time. The
 * tests drive that delay with fake timers and start from an empty body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notice, qz_alert, qzToast } from '../../../core/notice.ts'
import { shownNotice } from './helpers.ts'

beforeEach(() => {
  // Has to be in place before a notice is shown, or its hiding would be set on the real clock, out
  // of reach of advanceTimersByTime.
  vi.useFakeTimers()
  document.body.replaceChildren()
})
afterEach(() => vi.useRealTimers())

const notices = () => document.querySelectorAll<HTMLElement>('.qzNotice')

describe('notices', () => {
  // A missing title becomes 'Error!' whatever the type, even for a Success. Type and text fall
  // back only in the row without arguments.
  it.each([
    [
      'no arguments',
      [],
      { type: 'Error', title: 'Error!', text: 'Something went wrong! Please try again later.' },
    ],
    [
      'a Warning without title',
      ['Warning', 'Please enter your username!'],
      { type: 'Warning', title: 'Error!', text: 'Please enter your username!' },
    ],
    ['a Success without title', ['Success', 'Saved'], { type: 'Success', title: 'Error!', text: 'Saved' }],
    [
      'all three given',
      ['Error', "Couldn't save order (Error 511)", 'Error 401'],
      { type: 'Error', title: 'Error 401', text: "Couldn't save order (Error 511)" },
    ],
  ] as [string, Parameters<typeof qz_alert>, object][])('%s', (_, args, expected) => {
    qz_alert(...args)
    expect(shownNotice()).toBeNull()
    qzToast()
    expect(shownNotice()).toEqual(expected)
  })

  it('is one alert element holding the title, then the text, and a close control', () => {
    notice('Error', 'Login failed! (Error #101)')
    const [element] = notices()
    expect(element.getAttribute('role')).toBe('alert')
    // textContent joins the two parts with nothing between them, so this one string also proves
    // their order.
    expect(element.textContent).toContain('Error!Login failed! (Error #101)')
    expect(element.querySelector('button')?.getAttribute('aria-label')).toBe('Close')
  })

  it('takes text as text, never as markup', () => {
    notice('Error', '<img src=x onerror=alert(1)>', '<b>t</b>')
    expect(notices()[0].querySelector('img, b')).toBeNull()
    expect(shownNotice()?.text).toBe('<img src=x onerror=alert(1)>')
  })

  it('hides 5000 ms after being shown and stays until the next qz_alert removes it', () => {
    notice('Success', 'Saved')
    // 4999 + 1 brackets the moment of hiding: still shown one millisecond before 5000, hidden at
    // 5000 exactly.
    vi.advanceTimersByTime(4999)
    expect(shownNotice()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(shownNotice()).toBeNull()
    expect(notices()).toHaveLength(1)
    qz_alert('Warning', 'next')
    expect(notices()).toHaveLength(1)
    expect(notices()[0].dataset.type).toBe('Warning')
  })

  it('a second notice replaces the first at once and shows for its own 5000 ms', () => {
    notice('Error', 'first')
    // The first notice would hide at 5000. The second is shown at 3000, so it must last until
    // 8000: seeing it at 3000 + 4000 = 7000 proves that the first one's timer doesn't hide it, and
    // 1000 more reaches its own end.
    vi.advanceTimersByTime(3000)
    notice('Warning', 'second')
    expect(notices()).toHaveLength(1)
    expect(shownNotice()?.text).toBe('second')
    vi.advanceTimersByTime(4000)
    expect(shownNotice()?.text).toBe('second')
    vi.advanceTimersByTime(1000)
    expect(shownNotice()).toBeNull()
  })

  it('the close control hides it at once', () => {
    notice('Error', 'x')
    notices()[0].querySelector('button')?.click()
    expect(shownNotice()).toBeNull()
  })

  it('a notice that was built but never shown is removed by the next qz_alert too', () => {
    qz_alert('Error', 'never shown')
    qz_alert('Success', 'shown')
    qzToast()
    expect(notices()).toHaveLength(1)
    expect(shownNotice()?.text).toBe('shown')
  })
})
