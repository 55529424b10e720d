/*
 * Checks the security headers on a server's answers, and the build step that inlines style sheets
 * and the hashes that let the policy admit them. One server runs over a small temporary build
 * folder, and most requests are injected into it without a socket. Bytes that are not valid HTTP
 * have to pass through Node's own parser, so rawAnswer sends them over a real connection. The
 * policy header is taken apart by directives, so that tests can compare one directive at a time.
 * The hash tests call the build and policy functions directly, each on a folder of its own.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cst, startServer, type TestServer } from './helpers.ts'
import { builtScriptHashes, builtStyleHashes, securityHeaders } from '../../server/http/security-headers.ts'
import { inlineStyles, styleHash } from '../../scripts/inline-styles-plugin.ts'

let server: TestServer
let dist: string

// The folder is filled before the server starts, so anything read from it at start is already
// there.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qz-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Start</title>')
  writeFileSync(join(dist, 'assets', 'page-a1b2.js'), 'export {}')
  writeFileSync(join(dist, 'assets', 'page-a1b2.css'), 'p{}')
  writeFileSync(join(dist, 'assets', 'dish-a1b2.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
  // These options override the helper's defaults. The public address ends in a slash here, while
  // the policy tests below expect the bare origin without it.
  server = await startServer(cst('2025-12-23 12:10'), {
    distDir: dist,
    publicUrl: 'https://pictures.example/',
  })
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Maps "default-src 'none'; frame-ancestors 'none'" to two names, each with the list ["'none'"]. A
 * missing header gives a single empty name, so looking up any directive yields undefined and the
 * expectation fails. A trailing semicolon would also add an empty name, which the exact key
 * comparison below would notice.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  return new Map(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/)
      return [name, values]
    }),
  )
}

describe('security headers', () => {
  // Pages, drawings and the worker (which takes its policy from its own script's answer) carry the pages' policy;
  // JSON answers and the built scripts and style sheets are data, whose policy lets nothing load and nothing frame
  // them.
  it.each([
    ['a page', 'GET', '/', "'self'"],
    ['the worker', 'GET', '/sw.js', "'self'"],
    ['a built drawing', 'GET', '/assets/dish-a1b2.svg', "'self'"],
    ['a built script', 'GET', '/assets/page-a1b2.js', "'none'"],
    ['a built style sheet', 'GET', '/assets/page-a1b2.css', "'none'"],
    ['a script answer', 'POST', '/appConnect4/userAuth.php', "'none'"],
    ['a refused script request', 'POST', '/appConnect4/nothing.php', "'none'"],
    ['an unknown address', 'GET', '/nothing-here', "'none'"],
  ] as const)('come with %s', async (_case, method, url, defaultSource) => {
    const answer = await server.app.inject({ method, url })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('no-referrer')
    expect(answer.headers['x-frame-options']).toBe('DENY')
    const policy = directives(answer.headers['content-security-policy'] as string | undefined)
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('default-src')).toEqual([defaultSource])
    // The data policy must consist of exactly these two directives. frame-ancestors has to be
    // spelled out because it does not fall back to default-src.
    if (defaultSource === "'none'") {
      if (!url.startsWith('/assets/'))
        expect(String(answer.headers['content-type'])).toMatch(/^application\/json/)
      expect([...policy.keys()]).toEqual(['default-src', 'frame-ancestors'])
    }
  })

  it("keep scripts, plugins, base and form targets to the app and its server, and leave the fragments' markup be", async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/' })
    const policy = directives(answer.headers['content-security-policy'] as string)
    // What the policy is for.
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('style-src')).toEqual(["'self'"])
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://pictures.example'])
    expect(policy.get('object-src')).toEqual(["'none'"])
    // Neither base-uri nor form-action falls back to default-src, so leaving one out would lift
    // its restriction altogether.
    expect(policy.get('base-uri')).toEqual(["'none'"])
    expect(policy.get('form-action')).toEqual(["'self'", 'https://pictures.example'])
    // What a caterer's fragment may hold: handler and style attributes, pictures, sound and frames from any
    // HTTPS host (the server's own also when it is reached over plain HTTP).
    expect(policy.get('script-src-attr')).toEqual(["'unsafe-inline'"])
    // The -attr directives govern attributes alone; script and style elements stay under
    // script-src and style-src, which hold no 'unsafe-inline'.
    expect(policy.get('style-src-attr')).toEqual(["'unsafe-inline'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'https://pictures.example', 'https:', 'data:', 'blob:'])
    expect(policy.get('media-src')).toEqual(policy.get('img-src'))
    expect(policy.get('frame-src')).toEqual(["'self'", 'https:'])
    // Looks through every directive, so the keyword cannot slip in under one that is not compared
    // above.
    for (const values of policy.values()) expect(values).not.toContain("'unsafe-eval'")
  })
})

describe('inline style sheets of the build', () => {
  const css = '.qzApp{min-height:100vh}'

  it('are inlined with the hash that the browser computes, links to other files left alone', () => {
    const page =
      '<link rel="stylesheet" crossorigin href="./assets/a.css"><link rel="stylesheet" href="./assets/b.css">'
    // The reader is asked for 'assets/a.css', without the leading './'. Returning undefined means
    // the sheet is not known, and its link stays in the page.
    const { html, hashes } = inlineStyles(page, (file) => (file === 'assets/a.css' ? css : undefined))
    expect(html).toBe(`<style>${css}</style><link rel="stylesheet" href="./assets/b.css">`)
    // The browser hashes the exact text between the style tags, so a single added space or line
    // break would make it refuse the sheet.
    expect(hashes).toEqual(["'sha256-" + createHash('sha256').update(css).digest('base64') + "'"])
    expect(styleHash(css)).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/)
  })

  it('refuse a sheet that would end its element early', () => {
    // An HTML parser ends a style element at the first closing tag, whatever the CSS around it
    // means; the rest of the sheet would become markup of the page.
    expect(() =>
      inlineStyles('<link rel="stylesheet" href="./assets/a.css">', () => 'a{}</style><script>'),
    ).toThrow(/cannot be inlined/)
  })

  it.each([
    ['style', 'style-src', (dir: string) => builtStyleHashes(dir)],
    ['script', 'script-src', (dir: string) => builtScriptHashes(dir)],
  ] as const)(
    '%s elements are allowed by the policy by their hashes only, and a malformed list stops the server',
    (kind, directive, read) => {
      const dir = mkdtempSync(join(tmpdir(), 'qz-hashes-'))
      try {
        // A folder without a list is no error and simply adds no hashes.
        expect(read(dir)).toEqual([])
        // styleHash serves for scripts too, since a hash source has the same form in both
        // directives.
        writeFileSync(join(dir, `${kind}-hashes.json`), JSON.stringify([styleHash(css)]))
        const [styles, scripts] = kind === 'style' ? [read(dir), []] : [[], read(dir)]
        const policy = directives(securityHeaders(undefined, styles, scripts)['Content-Security-Policy'])
        expect(policy.get(directive)).toEqual(["'self'", styleHash(css)])
        // The three bad lists are a keyword in place of a hash, an entry whose semicolon would
        // begin a directive of its own, and JSON that is no array.
        for (const bad of [["'unsafe-inline'"], ["'sha256-x'; script-src *"], { a: 1 }]) {
          writeFileSync(join(dir, `${kind}-hashes.json`), JSON.stringify(bad))
          expect(() => read(dir)).toThrow(new RegExp(`${kind} hashes`))
        }
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  )
})

describe('answers outside the routes', () => {
  it('keep a picture’s own sandbox policy, so that an SVG never runs script', async () => {
    const key = (await server.db.get<{ key: string }>("SELECT key FROM media WHERE key LIKE '%.svg' LIMIT 1"))
      ?.key
    // If no SVG were stored, the address would end in "undefined" and the status check would fail,
    // rather than the test passing on nothing.
    const answer = await server.app.inject({ method: 'GET', url: `/appConnect4/media/${String(key)}` })
    expect(answer.statusCode).toBe(200)
    const policy = directives(answer.headers['content-security-policy'] as string)
    expect(policy.has('sandbox')).toBe(true)
    expect(policy.get('default-src')).toEqual(["'none'"])
    // script-src-attr belongs to the pages' policy; its absence shows that policy was neither put
    // in place of the picture's own nor merged into it.
    expect(policy.has('script-src-attr')).toBe(false)
  })

  /** What the server answers to bytes that are not a request it can read. */
  async function rawAnswer(request: string): Promise<string> {
    // Listens once, on a free port the system picks, and stays open for the following cases until
    // afterAll closes the server.
    if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    return new Promise((resolve, reject) => {
      // Sends the bytes and ends the sending side; the answer is complete when the connection
      // closes, so a server that kept it open would run the test into its timeout.
      const socket = connect(port, '127.0.0.1', () => socket.end(request))
      let text = ''
      // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
  }

  // Node limits a request's headers to 16 KiB by default, which 20,000 letters exceed. HTTP/1.1
  // requires a Host header, so the third request is refused although its path is well formed.
  it.each([
    ['malformed HTTP', 'GET / HTTP/1.1\r\nHost: a\r\nNo colon here\r\n\r\n', 400],
    ['an oversized header block', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an HTTP/1.1 request without a host', 'GET /appConnect4/userData.php HTTP/1.1\r\n\r\n', 400],
  ])('answer %s with the security headers and the error shape', async (_, request, status) => {
    const answer = await rawAnswer(request)
    const [head = '', body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // Splitting at the blank line removes the last header's line end, hence the alternative $. The
    // policy's pattern has no such alternative and needs another header after it.
    expect(head).toMatch(/\r\nX-Frame-Options: DENY(\r\n|$)/i)
    expect(head).toMatch(/\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n/i)
    expect(JSON.parse(body ?? '')).toEqual({ error: expect.any(String) })
  })
})
