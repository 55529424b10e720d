/*
 * Follows a post from its encoded body to the reading of its answer, then checks the small helpers
 * that interpret answer members. A reply passes through two stages: the posting function decides
 * success from the status, and readAnswer sorts the result into readable, unreadable or failure.
 * Tests that hold a reply back show that abandoning requests silences their completion.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { asObject, given, markupText, readAnswer, readsAsOne } from '../../../core/answer.ts'
import { abandonRequests, qzPost, qzPostBody } from '../../../core/api.ts'
import { fakeServer, settled, type Reply } from './helpers.ts'

/**
 * Starts as a function that does nothing, because afterEach also runs after tests that install no
 * server.
 */
let restore = () => {}
afterEach(() => restore())

async function answerTo(reply: Reply) {
  const server = fakeServer(() => reply)
  restore = server.restore
  return readAnswer(await qzPost('userData.php', [['qzUsername', 'demo']]))
}

describe('qzPost and the three answer cases', () => {
  // Statuses 204 and 304 count as success but their bodies are dropped, so even "1" or well-formed
  // JSON is unreadable there. A 302 or 404 is a failure whatever it carries. Plain numbers and
  // texts are readable; the JSON null is not.
  it.each([
    [
      'an object',
      { status: 200, body: '{"qzUsername":"demo"}' },
      { kind: 'readable', value: { qzUsername: 'demo' } },
    ],
    ['a JSON number', { status: 200, body: '40001' }, { kind: 'readable', value: 40001 }],
    ['a JSON text', { status: 201, body: '"saved"' }, { kind: 'readable', value: 'saved' }],
    ['an empty 200', { status: 200, body: '' }, { kind: 'unreadable' }],
    ['the JSON null', { status: 200, body: 'null' }, { kind: 'unreadable' }],
    ['HTML instead of JSON', { status: 200, body: '<p>oops</p>' }, { kind: 'unreadable' }],
    ['a 204, whatever its body', { status: 204, body: '{"a":1}' }, { kind: 'unreadable' }],
    ['a 304', { status: 304, body: '1' }, { kind: 'unreadable' }],
    ['a 500 with well-formed JSON', { status: 500, body: '{"qzUsername":"demo"}' }, { kind: 'failure' }],
    ['a redirect status', { status: 302, body: '' }, { kind: 'failure' }],
    ['a 404', { status: 404, body: '{}' }, { kind: 'failure' }],
    ['no answer at all', null, { kind: 'failure' }],
  ] as const)('%s', async (_, reply, expected) => {
    expect(await answerTo(reply)).toEqual(expected)
  })

  it('posts to the configured address followed by the script, fields in order', async () => {
    const server = fakeServer(() => ({ status: 200, body: '' }))
    restore = server.restore
    await qzPost('userAuth.php', [
      ['qzUsername', 'a b'],
      ['qzPassword', ' p&w '],
    ])
    // The body uses form encoding: a space becomes "+" and "&" becomes "%26", so the password "
    // p&w " travels as "+p%26w+" with its outer spaces intact. Posting by itself does not raise
    // the busy indicator.
    expect(server.sent).toEqual([
      {
        script: 'userAuth.php',
        body: 'qzUsername=a+b&qzPassword=+p%26w+',
        fields: [
          ['qzUsername', 'a b'],
          ['qzPassword', ' p&w '],
        ],
        busyShown: false,
      },
    ])
  })

  it('drops the completion of a request once the screen is left', async () => {
    let release: (reply: Reply) => void = () => {}
    // The reply stays pending until release is called; the resolver is handed out only once the
    // server is asked.
    const server = fakeServer(() => new Promise<Reply>((resolve) => (release = resolve)))
    restore = server.restore
    let completed = false
    // Not awaited, because the completion is expected not to run and waiting for it could hang the
    // test.
    void qzPost('getAppHomepage3.php', []).then(() => (completed = true))
    abandonRequests()
    release({ status: 200, body: '{}' })
    await settled()
    expect(completed).toBe(false)
  })

  it('sends a ready body byte for byte, by the same rules of success, failure and abandonment', async () => {
    let release: (reply: Reply) => void = () => {}
    const server = fakeServer(() => new Promise<Reply>((resolve) => (release = resolve)))
    restore = server.restore
    const first = qzPostBody('quorzel-event-create-public.php', 'a=%21&b=x+y')
    release({ status: 304, body: '1' })
    // A 304 is a success with an empty body, so the "1" sent with it is gone.
    expect(await first).toEqual({ ok: true, body: '' })
    expect(server.sent[0]).toMatchObject({ script: 'quorzel-event-create-public.php', body: 'a=%21&b=x+y' })
    let completed = false
    void qzPostBody('quorzel-event-create-public.php', '').then(() => (completed = true))
    abandonRequests()
    release({ status: 200, body: '7' })
    await settled()
    expect(completed).toBe(false)
  })
})

describe('answer members', () => {
  // The result follows JavaScript truthiness, which has two surprises: the text "0" and an empty
  // list both count as given.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [1, true],
    [[], true],
    ['<p>x</p>', true],
  ])('given(%j) is %s', (value, expected) => {
    expect(given(value)).toBe(expected)
  })

  // Stricter than a loose comparison with 1, which would also accept "01". Only the number 1, the
  // text "1" and true pass.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['01', false],
    ['true', false],
  ])('readsAsOne(%j) is %s', (value, expected) => {
    expect(readsAsOne(value)).toBe(expected)
  })

  it('reads a list as an object without members and a scalar as no object', () => {
    // A list gives an empty object rather than null, so looking up a member finds nothing and the
    // caller treats it like an object lacking that member.
    expect(asObject(['qzUsername'])).toEqual({})
    expect(asObject(5)).toBeNull()
    expect(asObject('x')).toBeNull()
    expect(asObject({ a: 1 })).toEqual({ a: 1 })
  })

  it.each([
    ['<p>a</p>', '<p>a</p>'],
    [12, '12'],
    [true, 'true'],
    [{ a: 1 }, '[object Object]'],
    // JSON can shadow the conversion members; the page's own conversion would throw on these.
    [JSON.parse('{"toString":0}'), '[object Object]'],
    [JSON.parse('{"toString":0,"valueOf":{}}'), '[object Object]'],
    [[1, 2], '1,2'],
  ])('markupText(%j) is %j', (value, expected) => {
    expect(markupText(value)).toBe(expected)
  })
})
