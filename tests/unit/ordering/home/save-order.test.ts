/*
 * Runs the saving of one day's meal order against a form drawn into the page and a fake server.
 * orderForm draws the controls, qzSaveMobileOrdering reads and sends them, and the tests then look
 * at the notice, the received request, the opened screen and the oc_page_body kept in
 * localStorage. The groups follow the path of a save: the checks that stop it, the JSON of the
 * order, the signed request and the handling of the answer. The answer comes from the shared
 * variable reply, so a test that needs another one sets it before saving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { busy } from '../../../../core/busy.ts'
import { setScreenLoader } from '../../../../core/navigation.ts'
import { digest } from '../../../../core/pure/digest.ts'
import { showConfirmation } from '../../../../ordering/order-confirm/confirmation.ts'
import { qzGetMobileOrderData, qzSaveMobileOrdering } from '../../../../ordering/home/save-order.ts'
import { applyTimeRules } from '../../../../ordering/home/time-rules-dom.ts'
import { clockAt, fakeServer, json, select, settled, shownNotice, signIn, type Reply } from './fixtures.ts'

/** The save's notices, word for word. */
const saveNotices = {
  timeTooClose:
    'Selected meal times must be at least 30 minutes in the future! Orders cannot be changed after that time.',
  noTime: 'Please select a time for your meal!',
  noEntree: 'Please select an entrée! (Scroll to your choice and tap to select)',
  noSide: 'Please select a side!',
  unreadable: 'Could not save order (Error 512)',
  notSaved: "Couldn't save order (Error 511)",
  failed: "Couldn't save mobile order (Error 513)",
}

/**
 * A member left out takes orderForm's valid default, while null takes the control off the page,
 * because parameter defaults apply only to undefined. An empty entree or date is a third case: the
 * hidden input exists but holds nothing.
 */
interface Form {
  time?: string[] | null
  entree?: string | null
  carousel?: boolean
  side?: string[] | null
  date?: string | null
  notes?: string
}

/**
 * Called without arguments it draws an order that passes the checks, so a test names only what it
 * spoils. In the option lists a trailing * marks the chosen value and ! a disabled one: ['0',
 * '17:30!*'] has 17:30 chosen but disabled.
 */
function orderForm({
  time = ['0', '17:30*', 'lp'],
  entree = '37',
  carousel = true,
  side = ['0', '5*'],
  date = '2025-01-07',
  notes = 'no onions',
}: Form = {}): void {
  // The notes are set through value after this markup is parsed, so characters such as & or < are
  // never read as HTML.
  document.body.innerHTML = `
    <div id="qzDowMealArea">${select('qz_mo_select_meal', ['lunch', 'dinner*'])}</div>
    ${time ? select('qz_mo_select_time', time, 'qz_today') : ''}
    ${carousel ? '<div class="owl-carousel owl-carousel-three"><div class="single-hero-slide" id="qzEntree37"></div></div>' : ''}
    ${entree === null ? '' : `<input type="hidden" id="qzSelectedEntree" value="${entree}">`}
    ${side ? select('qz_mo_select_side', side) : ''}
    ${date === null ? '' : `<input type="hidden" id="qz_mysql_date" value="${date}">`}
    <textarea id="qzNotes"></textarea>`
  ;(document.getElementById('qzNotes') as HTMLTextAreaElement).value = notes
}

let server: ReturnType<typeof fakeServer>
/**
 * Read through the closure given to fakeServer, so assigning it between two saves changes the
 * second answer. null means that no answer comes.
 */
let reply: Reply
let opened: string[]
let restoreLoader: () => void

beforeEach(() => {
  signIn()
  reply = json({ save: 1 })
  server = fakeServer(() => reply)
  opened = []
  // The replacement only records the address, so opening the confirmation screen leaves the test
  // page in place.
  restoreLoader = setScreenLoader((url) => opened.push(url))
})

// The screen loader and the busy display belong to modules shared by these tests, so a state left
// behind would reach the next one.
afterEach(() => {
  server.restore()
  restoreLoader()
  busy.hide()
})

/** The order text the server received, or null when nothing was sent. */
function sentOrder(): string | null {
  // Only the latest request counts, and one without a qz[] field gives null too.
  const request = server.received.at(-1)
  return request ? (request.fields.find(([name]) => name === 'qz[]')?.[1] ?? null) : null
}

describe('checks before sending', () => {
  // A null problem means the order goes out. The first two rows fix the order of the checks: with
  // time, entrée and side all open the time is named, and a disabled 17:30 is named before the
  // open entrée. The null rows show that a control absent from the page is not demanded: entrée
  // "0" passes without a carousel, and an empty qzSelectedEntree passes even with one.
  it.each<[string, () => void, string | null]>([
    [
      'nothing chosen',
      () => orderForm({ time: ['0*', '17:30'], entree: '0', side: ['0*', '5'] }),
      saveNotices.noTime,
    ],
    [
      'a time as delivered disabled',
      () => orderForm({ time: ['0', '17:30!*'], entree: '0' }),
      saveNotices.timeTooClose,
    ],
    ['no entrée', () => orderForm({ entree: '0', side: ['0*', '5'] }), saveNotices.noEntree],
    ['no side', () => orderForm({ side: ['0*', '5'] }), saveNotices.noSide],
    ['an empty time', () => orderForm({ time: ['*', '17:30'] }), saveNotices.noTime],
    ['a time selector without options', () => orderForm({ time: [] }), saveNotices.noTime],
    ['no carousel, entrée "0"', () => orderForm({ carousel: false, entree: '0' }), null],
    ['no side selector', () => orderForm({ side: null }), null],
    ['no time selector', () => orderForm({ time: null }), null],
    ['an empty qzSelectedEntree', () => orderForm({ entree: '' }), null],
    ['no qzSelectedEntree', () => orderForm({ entree: null }), null],
  ])('%s', async (_case, arrange, problem) => {
    arrange()
    await qzSaveMobileOrdering()
    expect(shownNotice()?.text ?? null).toBe(problem)
    // Counting requests proves that a notice stops the save instead of merely going with it.
    expect(server.received.length).toBe(problem ? 0 : 1)
  })

  it('names a locked order before anything missing', async () => {
    orderForm({ time: ['0', '17:15*'], entree: '0', side: ['0*', '5'] })
    // 17:15 is 25 minutes after 16:50, inside the 30-minute lead. The rules must run before the
    // save, because the save goes by the state they leave in the controls.
    applyTimeRules({ llpco: '', dlpco: '' }, clockAt('16:50'))
    await qzSaveMobileOrdering()
    expect(shownNotice()).toEqual({ title: 'Error!', text: saveNotices.timeTooClose })
    expect(saveNotices.timeTooClose).toBe(
      'Selected meal times must be at least 30 minutes in the future! Orders cannot be changed after that time.',
    )
  })

  it('after the lunch cutoff "0" is refused as too late, and a late plate passes both time checks', async () => {
    orderForm({ time: ['0*', '12:30', 'lp'], entree: '0' })
    // orderForm chooses dinner, which is still open at 13:05; only with lunch does the hard cutoff
    // disable "0" as well.
    document.querySelector<HTMLSelectElement>('#qz_mo_select_meal')!.value = 'lunch'
    applyTimeRules({ llpco: '', dlpco: '' }, clockAt('13:05'))
    await qzSaveMobileOrdering()
    expect(shownNotice()?.text).toBe(saveNotices.timeTooClose)

    // "lp" is the one option the cutoff leaves enabled, so this save gets past the time and stops
    // at entrée "0".
    document.querySelector<HTMLSelectElement>('#qz_mo_select_time')!.value = 'lp'
    await qzSaveMobileOrdering()
    expect(shownNotice()?.text).toBe(saveNotices.noEntree)
  })
})

describe('the order', () => {
  it('is read from the controls, members in order', () => {
    orderForm({ notes: 'extra' })
    // Compared as text, since toEqual would not notice a changed order of members.
    expect(JSON.stringify(qzGetMobileOrderData())).toBe(
      '{"qz_date":"2025-01-07","qz_meals":["dinner"],"qz_data":[["2025-01-07","17:30","37","5","extra"]]}',
    )
  })

  it('gives null for an absent control and for a selector whose choice is disabled', () => {
    orderForm({ entree: null, side: ['0', '5!*'] })
    document.getElementById('qz_mo_select_meal')!.remove()
    // null keeps its place in the row, so the notes stay the fifth entry whatever is absent before
    // them.
    expect(qzGetMobileOrderData()).toEqual({
      qz_date: '2025-01-07',
      qz_meals: [null],
      qz_data: [['2025-01-07', '17:30', null, null, 'no onions']],
    })
  })

  // null removes the date control, while an empty date and "0" are present but count as no date.
  // The checks do not look at the date, so the order goes out as the text 0.
  it.each([[null], [''], ['0']])('is 0 with the date %j, and is still sent', async (date) => {
    orderForm({ date })
    expect(qzGetMobileOrderData()).toBe(0)
    await qzSaveMobileOrdering()
    expect(sentOrder()).toBe('0')
  })

  it('carries quotation marks and line breaks in the notes escaped', async () => {
    const notes = 'say "hi"\nto the chef\r\n\\ & = + %'
    orderForm({ notes })
    await qzSaveMobileOrdering()
    // String.raw keeps the backslashes, so \n here is two characters, as it stands inside JSON;
    // parsing then has to give back the notes exactly.
    expect(sentOrder()).toContain(String.raw`"say \"hi\"\nto the chef\r\n\\ & = + %"`)
    expect(JSON.parse(sentOrder()!).qz_data[0][4]).toBe(notes)
  })
})

describe('sending', () => {
  it('posts the fields in order, signed with the stored client id', async () => {
    orderForm()
    await qzSaveMobileOrdering()
    const [request] = server.received
    expect(request.script).toBe('saveMobileOrder.php')
    // As a list of pairs, the order of the fields is compared too. The digest is computed anew
    // from the posted user name and client id, with a value between them that is not posted
    // itself.
    expect(request.fields).toEqual([
      ['qzUsername', 'demo'],
      ['qzClientID', '7'],
      ['qzData', digest('demo', 'Test0123456789ab', '7')],
      ['qz[]', JSON.stringify(qzGetMobileOrderData())],
      ['singleDay', '1'],
    ])
    // Taken from the request's own record, because the busy display is down again once the answer
    // has been handled.
    expect(request.busyShown).toBe(true)
  })

  it('signs with "null" when no client id is stored', async () => {
    localStorage.removeItem('qzClientID')
    orderForm()
    await qzSaveMobileOrdering()
    // An absent id is posted as an empty text but enters the digest as the word null; signing the
    // empty text would give a different value.
    expect(server.received[0].fields.slice(1, 3)).toEqual([
      ['qzClientID', ''],
      ['qzData', digest('demo', 'Test0123456789ab', 'null')],
    ])
  })
})

describe('the answer', () => {
  it.each([[1], ['1'], [true]])('save %j opens the confirmation screen', async (save) => {
    orderForm()
    reply = json({ save, oc_page_body: '<b>See you at six</b>' })
    await qzSaveMobileOrdering()
    await settled()
    expect(opened).toEqual(['page-order-confirm.html'])
    expect(localStorage.getItem('oc_page_body')).toBe('<b>See you at six</b>')
    expect([shownNotice(), busy.isShown()]).toEqual([null, false])
  })

  // The last two columns are the notice and what remains in oc_page_body. An array counts as a
  // refused save, but a number or a text ends without any notice. A text sent with a refusal is
  // kept, an empty one is not. Status 500 counts as a failure even when its body says save 1.
  it.each<[string, Reply, string | null, string | null]>([
    ['save 0 with a text', json({ save: 0, oc_page_body: 'Kept' }), saveNotices.notSaved, 'Kept'],
    ['save "0" with no text', json({ save: '0', oc_page_body: '' }), saveNotices.notSaved, null],
    ['an array', json([1]), saveNotices.notSaved, null],
    ['a number', json(1), null, null],
    ['a text', json('saved'), null, null],
    ['an empty body', { status: 200, body: '' }, saveNotices.unreadable, null],
    ['null', { status: 200, body: 'null' }, saveNotices.unreadable, null],
    ['HTML', { status: 200, body: '<h1>Oops</h1>' }, saveNotices.unreadable, null],
    ['no answer', null, saveNotices.failed, null],
    ['status 500 with JSON', { status: 500, body: '{"save":1}' }, saveNotices.failed, null],
  ])('%s', async (_case, answer, problem, stored) => {
    orderForm()
    reply = answer
    await qzSaveMobileOrdering()
    await settled()
    expect(shownNotice()).toEqual(problem ? { title: 'Error!', text: problem } : null)
    expect(localStorage.getItem('oc_page_body')).toBe(stored)
    expect(opened).toEqual([])
    expect(busy.isShown()).toBe(false)
  })

  it('keeps the text of a refused save for the next confirmation screen', async () => {
    orderForm()
    reply = json({ save: 0, oc_page_body: 'Order <em>noted</em>' })
    await qzSaveMobileOrdering()
    // This answer brings no oc_page_body, so the text of the refused save stays in storage and
    // showConfirmation finds it.
    reply = json({ save: 1 })
    await qzSaveMobileOrdering()

    document.body.innerHTML =
      '<p id="oc_page_body">Your chef has been alerted of your order.<br>Thank you!</p>'
    showConfirmation()
    expect(document.getElementById('oc_page_body')!.innerHTML).toBe('Order <em>noted</em>')
  })

  it('has the confirmation screen keep its default text when nothing is stored', () => {
    document.body.innerHTML =
      '<p id="oc_page_body">Your chef has been alerted of your order.<br>Thank you!</p>'
    // With nothing stored the paragraph must stay untouched; writing the absent value would wipe
    // the default thanks.
    showConfirmation()
    expect(document.getElementById('oc_page_body')!.innerHTML).toBe(
      'Your chef has been alerted of your order.<br>Thank you!',
    )
  })
})
