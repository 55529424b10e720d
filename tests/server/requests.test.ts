/*
 * Checks how the server treats requests in general: malformed bodies, unknown addresses,
 * cross-origin headers, limits, failures and the static files of a built app. raw() sends a
 * payload and headers exactly as given, so that a wrong content type or a broken field list
 * arrives unaltered. Tests that use up a limit or damage the database start a server of their own,
 * which keeps the shared one usable. The last group writes a small dist directory and starts
 * another server on it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import { encodeFields, type Field } from '../../core/pure/form-encoding.ts'
import { cst, homeFields, orderText, saveFields, secret, startServer, type TestServer } from './helpers.ts'

let server: TestServer
/**
 * A correct signature for demo, so that the userData.php cases fail for their field list and not
 * for the digest.
 */
const signed = digest('demo', secret, 'demo')
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterAll(() => server.close())

/**
 * inject hands the request to the app without a network connection. Headers passed in replace the
 * form type altogether; they are not merged with it.
 */
const raw = (script: string, payload: string, headers: Record<string, string> = form) =>
  server.app.inject({ method: 'POST', url: `/appConnect4/${script}`, headers, payload })

describe('request bodies', () => {
  // The order cases start from this one text and the fields saveFields makes of it, and each
  // alters a single thing.
  const order = orderText('2025-12-24', 'lunch', '12:00', '1', '1')
  it.each<[string, string, Field[]]>([
    [
      'an unknown field',
      'userData.php',
      [
        ['qzUsername', 'demo'],
        ['qzData', signed],
        ['qzExtra', '1'],
      ],
    ],
    [
      'a repeated field',
      'userData.php',
      [
        ['qzUsername', 'demo'],
        ['qzUsername', 'demo'],
        ['qzData', signed],
      ],
    ],
    ['a missing field', 'getAppHomepage3.php', homeFields('default', 'default').slice(0, -1)],
    [
      'a field far too long',
      'userAuth.php',
      [
        ['qzUsername', 'x'.repeat(300)],
        ['qzPassword', 'x'],
      ],
    ],
    [
      'two order texts',
      'saveMobileOrder.php',
      saveFields(order).map(([n, v]) => [n, n === 'qz' ? [order, order] : v]),
    ],
    [
      'the order text without brackets',
      'saveMobileOrder.php',
      saveFields(order).map(([n, v]) => [n === 'qz' ? 'qz[]' : n, v]),
    ],
    [
      'a singleDay other than 1',
      'saveMobileOrder.php',
      saveFields(order).map(([n, v]) => [n, n === 'singleDay' ? '2' : v]),
    ],
    ['an empty body', 'userAuth.php', []],
  ])('with %s is refused with 400', async (_case, script, fields) => {
    const answer = await raw(script, encodeFields(fields))
    expect(answer.statusCode).toBe(400)
    // The body is the same for all cases, so the answer does not tell which field was at fault.
    expect(answer.json()).toEqual({ error: 'Bad request' })
  })

  it('must be form-encoded: a JSON body is refused', async () => {
    // The field names are the ones the script expects, which leaves the content type as the reason
    // for the 415.
    const answer = await raw('userAuth.php', JSON.stringify({ qzUsername: 'demo', qzPassword: 'x' }), {
      'content-type': 'application/json',
    })
    expect(answer.statusCode).toBe(415)
    expect(answer.json()).toEqual({ error: 'Unsupported content type' })
  })
})

describe('answers', () => {
  // A known script asked with GET gets the same answer as a script that does not exist. In the
  // media path the slashes are written as %2F, so the dots are not resolved away before the server
  // sees them. /index.html is missing because this server was started without a distDir.
  it.each([
    ['GET', '/appConnect4/userAuth.php'],
    ['POST', '/appConnect4/noSuchScript.php'],
    ['GET', '/appConnect4/media/dish-000000000000.svg'],
    ['GET', '/appConnect4/media/..%2F..%2Fetc%2Fpasswd'],
    ['GET', '/index.html'],
  ] as const)('to %s %s are a generic 404', async (method, url) => {
    const answer = await server.app.inject({ method, url })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ error: 'Not found' })
  })

  it('allow any origin under /appConnect4/, and preflights get 204', async () => {
    // The digest is wrong on purpose: a refusal must carry the origin header too, or a page from
    // another origin could not read the error.
    const refused = await raw(
      'userData.php',
      encodeFields([
        ['qzUsername', 'demo'],
        ['qzData', 'bad'],
      ]),
    )
    expect(refused.headers['access-control-allow-origin']).toBe('*')
    expect(refused.headers['access-control-allow-credentials']).toBeUndefined()
    const preflight = await server.app.inject({ method: 'OPTIONS', url: '/appConnect4/saveMobileOrder.php' })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')
    expect(preflight.headers['access-control-allow-methods']).toContain('POST')
  })

  // The last column is the expected header value; undefined means that the header must be absent.
  it.each([
    ['an unknown script', 'POST', '/appConnect4/noSuchScript.php', '*'],
    ['a refused request', 'POST', '/appConnect4/userData.php', '*'],
    ['an address outside the scripts', 'GET', '/index.html', undefined],
    ['a calendar feed', 'GET', '/calendar/nothing.ics', undefined],
  ] as const)(
    "to %s carry the scripts' origin rule only under /appConnect4/",
    async (_case, method, url, origin) => {
      const answer = await server.app.inject({ method, url, headers: form, payload: '' })
      // The exact status differs by case and does not matter here; the headers do. The frame rule
      // applies to all four addresses, the origin rule only to the first two.
      expect(answer.statusCode).toBeGreaterThanOrEqual(400)
      expect(answer.headers['access-control-allow-origin']).toBe(origin)
      expect(answer.headers['x-frame-options']).toBe('DENY')
    },
  )

  it('over a limit are refused with the wait, in the generic form', async () => {
    // A server of its own, so that the attempts counted here do not touch the other tests.
    const refused = await startServer(cst('2025-12-23 12:10'))
    const reset = () =>
      refused.post('resetPassword.php', [
        ['email', 'nobody@example.com'],
        ['qzData', digest('nobody@example.com', secret, 'nobody@example.com')],
      ])
    // Ten requests for the same address pass, and the eleventh, sent below, is over the limit.
    for (let i = 0; i < 10; i++) expect((await reset()).statusCode).toBe(200)
    const over = await reset()
    // Closed before the expectations, so that a failing one does not leave the server running; the
    // answer is already held.
    await refused.close()
    expect(over.statusCode).toBe(429)
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    expect(over.json()).toEqual({ error: 'Too many attempts, please try again later' })
  })

  it('of a failing request tell nothing of the database', async () => {
    const broken = await startServer(cst('2025-12-23 12:10'))
    // Without its menus table the home page's query fails, which stands for any database error.
    // The database is of no use afterwards, hence the separate server.
    await broken.exec('ALTER TABLE menus RENAME TO menus_gone')
    const answer = await broken.post('getAppHomepage3.php', homeFields('default', 'default'))
    await broken.close()
    expect(answer.statusCode).toBe(500)
    // Compared as exact text, so neither the table name nor the database's message can be in it.
    expect(answer.body).toBe('{"error":"Server error"}')
  })
})

describe('the built app', () => {
  let app: TestServer
  beforeAll(async () => {
    // The shared server's directory exists by now, because the outer beforeAll runs before this
    // one.
    const dist = join(server.dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>start</title>')
    writeFileSync(join(dist, 'page-home.html'), '<!doctype html><title>home</title>')
    writeFileSync(join(dist, 'assets', 'index-Bx12ab.js'), 'export {}')
    app = await startServer(cst('2025-12-23 12:10'), { distDir: dist })
  })
  // Runs before the outer afterAll, so this server is closed before the one whose directory holds
  // its files.
  afterAll(() => app.close())

  // Pages keep their names from build to build and must be checked again each time. The script has
  // a hash in its name, so it may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/', 'start', 'no-cache'],
    ['/page-home.html', 'home', 'no-cache'],
    ['/assets/index-Bx12ab.js', 'export {}', 'public, max-age=31536000, immutable'],
  ])('serves %s with its caching', async (url, body, cache) => {
    const answer = await app.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toContain(body)
    expect(answer.headers['cache-control']).toBe(cache)
    // A page is revalidated by its validators; a hashed file, kept for good, carries none.
    const revalidated = cache === 'no-cache'
    expect('etag' in answer.headers && 'last-modified' in answer.headers).toBe(revalidated)
    if (revalidated) {
      // Sending the page's own etag back must give 304, as the file has not changed in between.
      const again = await app.app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(answer.headers.etag) },
      })
      expect(again.statusCode).toBe(304)
    }
  })

  it('answers a missing file as not found', async () => {
    // A missing asset must give 404 and not fall back to the start page.
    expect((await app.app.inject({ method: 'GET', url: '/assets/gone-Ab12.js' })).statusCode).toBe(404)
  })
})
