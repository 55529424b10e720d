/**
 * What the phone's web view meets: its pages come from the app package under an origin of their own
 * (https://localhost on Android, capacitor://localhost on iOS), so the server must answer those origins, and the
 * pages must carry the server's policy themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeFields } from '../../core/pure/form-encoding.ts'
import { contentPolicyPlugin } from '../../scripts/content-policy-plugin.ts'
import { securityHeaders } from '../../server/http/security-headers.ts'
import { cst, demoPassword, startServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  // The public address has the same origin as the API address given to the plugin below, so the
  // header and the built page's policy can be compared as text.
  server = await startServer(cst('2025-12-23 12:10'), { publicUrl: 'https://caterer.example/' })
})
afterAll(() => server.close())

const origins = ['https://localhost', 'capacitor://localhost']

describe('requests from the web views', () => {
  it.each(origins)('from %s are answered, preflight included', async (origin) => {
    // `inject` is no browser and sends no preflight by itself, so the test writes out the request
    // a browser would make before a cross-origin POST.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/appConnect4/userAuth.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST')
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type')

    const login = await server.app.inject({
      method: 'POST',
      url: '/appConnect4/userAuth.php',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: encodeFields([
        ['qzUsername', 'demo'],
        ['qzPassword', demoPassword],
      ]),
    })
    expect(login.statusCode).toBe(200)
    // The real answer needs the header too: after a passed preflight, a browser still withholds a
    // response that lacks it.
    expect(login.headers['access-control-allow-origin']).toBe('*')
    // Requests carry no credentials, so none are allowed: a page of another origin learns nothing more.
    expect(login.headers['access-control-allow-credentials']).toBeUndefined()
    expect(login.json()).toMatchObject({ qzUsername: 'demo' })
  })
})

/** The plugin's page transform, as the build runs it. */
function builtPage(html: string, apiUrl: string): string {
  // Vite allows this hook to be a plain function or an object with a `handler`. Only the object
  // form is taken here; any other stops the test with an error instead of returning an unchanged
  // page.
  const hook = contentPolicyPlugin(apiUrl).transformIndexHtml
  if (typeof hook !== 'object' || hook === null || !('handler' in hook)) throw new Error('no page transform')
  const handler = hook.handler as (html: string, context: { filename: string }) => string
  return handler(html, { filename: 'page.html' })
}

describe("the built pages' policy", () => {
  const page =
    '<!doctype html><html><head><meta charset="utf-8" /><script type="module" src="./a.js"></script></head></html>'

  it("is the server's header, less what only a header can say, with the API's origin", () => {
    const built = builtPage(page, 'https://caterer.example/appConnect4/')
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(built)?.[1]
    // What the server sends with its pages (tests/server/headers.test.ts), for the same public address.
    const header = securityHeaders('https://caterer.example/')['Content-Security-Policy']!
    expect(meta).toBe(header.replace("; frame-ancestors 'none'", ''))
    expect(meta).toContain("connect-src 'self' https://caterer.example;")
    expect(meta).toContain("img-src 'self' https://caterer.example https: data: blob:;")
    expect(meta).toContain("form-action 'self' https://caterer.example")
    expect(meta).toContain("style-src-attr 'unsafe-inline'")
    expect(meta).toContain("script-src-attr 'unsafe-inline'")
  })

  it('comes before every script, so that it covers them all', () => {
    const built = builtPage(page, 'https://caterer.example/appConnect4/')
    // A meta policy governs only what follows it in the page, hence the order charset, policy,
    // script. This first check also catches a missing policy: `indexOf` would give -1, which
    // passes the second check but not this one.
    expect(built.indexOf('http-equiv')).toBeGreaterThan(built.indexOf('<meta charset'))
    expect(built.indexOf('http-equiv')).toBeLessThan(built.indexOf('<script'))
  })
})
