/*
 * Checks how applyTimeRules closes order controls as a clock fixed by clockAt passes their limits.
 * On the single-day form it disables times less than 30 minutes ahead, or all but the late plate
 * after a meal's hard cutoff, and locks the whole order once the chosen clock time is 30 minutes
 * away or less. On the weekday controls it closes lunch by llpco and dinner by dlpco, for the
 * current day only. It returns false when a cutoff cannot be used, and what it did before that
 * point stays in effect.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { guardInertControls } from '../../../../ordering/home/order-lock.ts'
import { applyTimeRules } from '../../../../ordering/home/time-rules-dom.ts'
import { clockAt, disabledValues, select } from './fixtures.ts'

/**
 * Empty cutoffs are valid and close no weekday meal, so applyTimeRules still returns true with
 * them.
 */
const noCutoffs = { llpco: '', dlpco: '' }
/**
 * Several values sit right at a limit: 13:10 is exactly 30 minutes after 12:40, and 12:20 exactly
 * 30 after 11:50. "0", "lp" and "nm" hold no clock time, so the 30-minute lead passes them over.
 */
const times = [
  '0',
  '12:19',
  '12:20',
  '12:30',
  '13:00',
  '13:10',
  '13:30',
  '16:30',
  '17:15',
  '17:30',
  'lp',
  'nm',
]

/**
 * today sets the qz_today class, without which the rules leave the time selector alone. area draws
 * the element after which the lock message is placed.
 */
function orderForm(meal: string, chosen: string, { today = true, area = true } = {}): void {
  // A chosen value that is not in times, such as 12:21, is appended; otherwise no option would
  // carry the * and the choice would be lost.
  const offered = times.includes(chosen) ? times : [...times, chosen]
  const timeValues = offered.map((value) => (value === chosen ? `${value}*` : value))
  document.body.innerHTML = `
    ${area ? '<div id="qzDowMealArea"></div>' : ''}
    ${select('qz_mo_select_meal', [`${meal}*`])}
    ${select('qz_mo_select_time', timeValues, today ? 'qz_today' : '')}
    <div class="owl-carousel owl-carousel-three">
      <div class="single-hero-slide" id="qzEntree12"><button class="qzEntreeSelectBtn">Choose</button></div>
    </div>
    <input type="hidden" id="qzSelectedEntree" value="0">
    ${select('qz_mo_select_side', ['0', '5*', '6'])}
    <textarea id="qzNotes">no onions</textarea>`
}

/**
 * Goes by the message alone, so it gives false for a locked order on a page without qzDowMealArea.
 */
function isLockedOnScreen(): boolean {
  return document.querySelector('.qzOrderLocked') !== null
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('30-minute lead and hard cutoffs on today\u2019s time selector', () => {
  // Comparing as text is enough because hours and minutes have two digits each. before('13:29')
  // gives 12:19 to 13:10 and leaves out 13:30; the colon test drops "0", "lp" and "nm".
  const before = (limit: string) => times.filter((value) => /:/.test(value) && value < limit)
  const allButLatePlate = times.filter((value) => value !== 'lp')

  // The limit is the clock plus 30 minutes, with seconds ignored: 12:40 and 12:40:59 both give
  // 13:10, so 13:00 closes and 13:10 stays. Lunch has met its hard cutoff at 13:05 but not at
  // 12:59, dinner at 16:00 but not at 15:59, and then even "0" is disabled. At 23:35 the limit
  // falls after midnight and must not wrap round to 00:05, which would leave every time open.
  it.each([
    ['12:40', 'brunch', ['12:19', '12:20', '12:30', '13:00']],
    ['12:40:59', 'brunch', ['12:19', '12:20', '12:30', '13:00']],
    ['12:59', 'lunch', before('13:29')],
    ['13:05', 'lunch', allButLatePlate],
    ['13:05', 'brunch', before('13:35')],
    ['13:05', 'breakfast', before('13:35')],
    ['13:05', 'dinner', before('13:35')],
    ['15:59', 'dinner', before('16:29')],
    ['16:00', 'dinner', allButLatePlate],
    ['16:00', 'lunch', allButLatePlate],
    ['23:35', 'brunch', times.filter((value) => /:/.test(value))],
    ['23:35', 'dinner', allButLatePlate],
  ])('at %s with %s the disabled options are %j', (time, meal, disabled) => {
    // With "0" chosen the order does not lock; a lock would disable "lp" as well and hide which
    // options the time rules closed.
    orderForm(meal, '0')
    expect(applyTimeRules(noCutoffs, clockAt(time))).toBe(true)
    expect(disabledValues('qz_mo_select_time')).toEqual(disabled)
  })

  it('an option exactly 30 minutes ahead stays enabled', () => {
    orderForm('brunch', '0')
    applyTimeRules(noCutoffs, clockAt('12:40'))
    expect(disabledValues('qz_mo_select_time')).not.toContain('13:10')
  })

  it('leaves a time selector without qz_today alone, even for passed times', () => {
    // At 14:00 lunch is past its cutoff and 12:20 is gone, so with qz_today this form would lose
    // its options and lock.
    orderForm('lunch', '12:20', { today: false })
    applyTimeRules(noCutoffs, clockAt('14:00'))
    expect(disabledValues('qz_mo_select_time')).toEqual([])
    expect(isLockedOnScreen()).toBe(false)
  })
})

describe('order lock', () => {
  // The lock includes the limit itself: 12:20 at 11:50 is exactly 30 minutes away and locks, 12:21
  // does not. An option that far ahead can still be picked, so the two rules differ at that
  // minute. "lp", "nm" and "0" have no clock time and never lock, however late it is.
  it.each([
    ['17:15', '16:50', 'dinner', true],
    ['12:20', '11:50', 'brunch', true],
    ['12:21', '11:50', 'brunch', false],
    ['12:00', '14:00', 'lunch', true],
    ['lp', '23:35', 'dinner', false],
    ['nm', '23:35', 'dinner', false],
    ['0', '23:35', 'brunch', false],
  ])('chosen %s at %s with %s: locked %s', (chosen, time, meal, locked) => {
    orderForm(meal, chosen)
    applyTimeRules(noCutoffs, clockAt(time))
    expect(isLockedOnScreen()).toBe(locked)
    // The time rules alone leave "lp" enabled, so finding it disabled shows that the lock has run.
    expect(disabledValues('qz_mo_select_time').includes('lp')).toBe(locked)
    expect((document.getElementById('qzNotes') as HTMLTextAreaElement).readOnly).toBe(locked)
  })

  it('12:21 at 11:50 keeps 12:20 open and closes what lies before it', () => {
    orderForm('brunch', '12:30')
    applyTimeRules(noCutoffs, clockAt('11:50'))
    expect(disabledValues('qz_mo_select_time')).toEqual(['12:19'])
  })

  it('locks every control of the order while each keeps what it shows', () => {
    orderForm('dinner', '17:15')
    let chosen = 0
    const button = document.querySelector<HTMLElement>('.qzEntreeSelectBtn')!
    // One handler is added as a listener and one as a property, so the count stays 0 only if the
    // tap is stopped before both.
    button.addEventListener('click', () => chosen++)
    button.onclick = () => chosen++

    // The guard must be in place before the tap, and stopGuard takes it off again so that it does
    // not act on later tests.
    const stopGuard = guardInertControls()
    applyTimeRules(noCutoffs, clockAt('16:50'))

    // Every option is disabled here, the chosen one included, yet the selector still shows 17:15,
    // because disabling an option does not deselect it.
    expect(disabledValues('qz_mo_select_time')).toEqual(times)
    const time = document.getElementById('qz_mo_select_time') as HTMLSelectElement
    expect([time.value, time.getAttribute('aria-readonly')]).toEqual(['17:15', 'true'])
    const side = document.getElementById('qz_mo_select_side') as HTMLSelectElement
    // Unlike the time selector, the side selector keeps its chosen option enabled: only 0 and 6
    // are disabled, and 5 stays.
    expect([side.value, disabledValues('qz_mo_select_side')]).toEqual(['5', ['0', '6']])
    const notes = document.getElementById('qzNotes') as HTMLTextAreaElement
    expect([notes.value, notes.readOnly]).toEqual(['no onions', true])

    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    button.dispatchEvent(tap)
    expect(chosen).toBe(0)
    expect(tap.defaultPrevented).toBe(true)
    stopGuard()

    const message = document.getElementById('qzDowMealArea')!.nextElementSibling
    expect(message?.className).toBe('qzOrderLocked')
    expect(message?.querySelector('p')?.textContent).toBe('This order can no longer be modified!')
    expect('This order can no longer be modified!').toBe('This order can no longer be modified!')
  })

  it('places no message without the day and meal area, yet locks', () => {
    orderForm('dinner', '17:15', { area: false })
    applyTimeRules(noCutoffs, clockAt('16:50'))
    expect(isLockedOnScreen()).toBe(false)
    // With no message to look for, the disabled "lp" is the evidence of the lock.
    expect(disabledValues('qz_mo_select_time')).toContain('lp')
  })
})

describe('late-plate cutoffs on today\u2019s weekday controls', () => {
  // The rules find these controls by ids such as qz_Tuesday_lunch_time. The notice starts hidden
  // with another text, so closing a meal has to replace the text and show it.
  function weekdayControls(day: string, meal: string): string {
    const id = `qz_${day}_${meal}`
    return `
      ${select(`${id}_time`, ['0', 'lp*'])}
      <input id="${id}_entree" value="37">
      ${select(`${id}_side`, ['0', '5*'])}
      <textarea id="${id}_notes">extra sauce</textarea>
      <div id="${id}_notice" style="display: none"><p>Late plates are open</p></div>`
  }

  // Runs after the outer beforeEach has emptied the page. Monday is drawn as well, to show that
  // closing Tuesday leaves other days alone.
  beforeEach(() => {
    document.body.innerHTML = ['Tuesday', 'Monday']
      .flatMap((day) => ['lunch', 'dinner'].map((meal) => weekdayControls(day, meal)))
      .join('')
  })

  // Reduces one meal's controls to comparable values: whether "lp" is disabled, the aria-readonly
  // state of the four parts in a fixed order, and the notice's text. A hidden notice gives null
  // even though it still holds text.
  function closed(day: string, meal: string) {
    const id = `qz_${day}_${meal}`
    const notice = document.getElementById(`${id}_notice`)!
    return {
      latePlate: disabledValues(`${id}_time`).includes('lp'),
      readOnly: ['time', 'entree', 'side', 'notes'].map(
        (part) => document.getElementById(`${id}_${part}`)!.getAttribute('aria-readonly') === 'true',
      ),
      notice: getComputedStyle(notice).display === 'none' ? null : notice.textContent,
    }
  }

  const open = { latePlate: false, readOnly: [false, false, false, false], notice: null }
  const closedWith = (text: string) => ({ latePlate: true, readOnly: [true, true, true, true], notice: text })

  // The cutoff minute itself is already closed: 13:59 is open, 14:00 is not. An empty text and
  // "none" both mean no cutoff, so lunch is still open at 23:00 and the result stays true.
  it.each([
    ['13:59', '14:00', open],
    ['14:00', '14:00', closedWith('Ordering for lunch is now closed!')],
    ['23:00', '', open],
    ['23:00', 'none', open],
  ])('at %s with llpco %j the Tuesday lunch controls are %j', (time, llpco, expected) => {
    expect(applyTimeRules({ llpco, dlpco: '' }, clockAt(time))).toBe(true)
    expect(closed('Tuesday', 'lunch')).toEqual(expected)
    expect(closed('Monday', 'lunch')).toEqual(open)
  })

  it('closes dinner with its own text after lunch', () => {
    applyTimeRules({ llpco: '14:00', dlpco: '18:30' }, clockAt('18:30'))
    expect(closed('Tuesday', 'lunch')).toEqual(closedWith('Ordering for lunch is now closed!'))
    expect(closed('Tuesday', 'dinner')).toEqual(closedWith('Ordering for dinner is now closed!'))
  })

  it('keeps the values of the closed controls', () => {
    applyTimeRules({ llpco: '14:00', dlpco: '' }, clockAt('15:00'))
    const side = document.getElementById('qz_Tuesday_lunch_side') as HTMLSelectElement
    const entree = document.getElementById('qz_Tuesday_lunch_entree') as HTMLInputElement
    expect([side.value, entree.value, entree.readOnly]).toEqual(['5', '37', true])
  })

  // Lunch is handled before dinner. A usable llpco therefore closes lunch even when dlpco is
  // faulty, while an absent llpco stops the run before dinner, which stays open at 20:00 although
  // its cutoff was 14:00. An absent, null or numeric cutoff is a fault, unlike an empty text.
  it.each([
    ['a passed llpco and no dlpco', { llpco: '14:00' }, true],
    ['a null dlpco', { llpco: '14:00', dlpco: null }, true],
    ['a numeric dlpco', { llpco: '14:00', dlpco: 1830 }, true],
    ['no llpco', { dlpco: '14:00' }, false],
  ])('%s: the rules stop there and report the fault', (_case, answer, lunchClosed) => {
    expect(applyTimeRules(answer, clockAt('20:00'))).toBe(false)
    expect(closed('Tuesday', 'lunch').latePlate).toBe(lunchClosed)
    expect(closed('Tuesday', 'dinner')).toEqual(open)
  })

  it('applies the 30-minute lead, the hard cutoffs and the order lock before a faulty cutoff stops the rest', () => {
    document.body.innerHTML += select('qz_mo_select_time', ['12:00*', '14:30', 'lp'], 'qz_today')
    expect(applyTimeRules({}, clockAt('14:00'))).toBe(false)
    // The lead alone would close only 12:00, since 14:30 is exactly 30 minutes ahead and "lp" has
    // no clock time. All three being disabled shows that the lock ran before the absent cutoffs
    // ended the rules.
    expect(disabledValues('qz_mo_select_time')).toEqual(['12:00', '14:30', 'lp'])
  })
})
