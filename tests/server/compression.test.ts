/*
 * Checks compression on both paths: built files, which get compressed copies on disk beforehand,
 * and JSON answers, which are compressed per request. A temporary folder is filled with files,
 * precompressed and then served by one server that all the tests share. Each test compares the
 * encoding chosen for an Accept-Encoding header and then decodes the body, so a right header on
 * wrong bytes fails too.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeFields } from '../../core/pure/form-encoding.ts'
import { precompressFolder } from '../../scripts/precompress-plugin.ts'
import { cst, homeFields, orderText, saveFields, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let dist: string
/**
 * Repeats itself over 200 entries, as the page below does over 80 paragraphs, so that compressing
 * clearly makes it smaller.
 */
const script = `export const lines = [${Array.from({ length: 200 }, (_, i) => `'line ${i}'`).join(', ')}]\n`
const page = `<!doctype html><html><head><title>Home</title></head><body>${'<p>Menu of the day</p>'.repeat(80)}</body></html>`

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qz-dist-'))
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'assets', 'home-1a2b.js'), script)
  // Two bytes cannot shrink, as the compressed formats add framing of their own; this file and the
  // four-byte picture are the ones that must get no copy.
  writeFileSync(join(dist, 'tiny.txt'), 'ok')
  writeFileSync(join(dist, 'assets', 'picture.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  await precompressFolder(dist)
  server = await startServer(cst('2025-12-23 12:10'), { distDir: dist })
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * An encoding other than br or gzip, undefined included, returns the bytes as they are, so rows
 * that expect no compression use the same check.
 */
const decoded = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the built files', () => {
  it('get a brotli and a gzip copy when that makes them smaller, and only then', () => {
    for (const file of ['index.html', 'assets/home-1a2b.js']) {
      expect(brotliDecompressSync(readFileSync(join(dist, `${file}.br`))).toString()).toBe(
        readFileSync(join(dist, file), 'utf8'),
      )
      expect(gunzipSync(readFileSync(join(dist, `${file}.gz`))).toString()).toBe(
        readFileSync(join(dist, file), 'utf8'),
      )
    }
    // Reading a file that does not exist throws, which is how the absence of a copy is checked.
    expect(() => readFileSync(join(dist, 'tiny.txt.br'))).toThrow()
    expect(() => readFileSync(join(dist, 'assets/picture.png.gz'))).toThrow()
  })

  // The order of names in the header does not decide: `gzip, deflate, br` still gets brotli. A
  // weight of 0 refuses an encoding, so `br;q=0, gzip` gets gzip.
  it.each([
    ['br', '/assets/home-1a2b.js', 'br', script],
    ['gzip, deflate, br', '/assets/home-1a2b.js', 'br', script],
    ['gzip, deflate', '/assets/home-1a2b.js', 'gzip', script],
    ['br;q=0, gzip', '/', 'gzip', page],
    ['br', '/index.html', 'br', page],
    ['identity', '/assets/home-1a2b.js', undefined, script],
    [undefined, '/', undefined, page],
    ['br', '/tiny.txt', undefined, 'ok'],
  ])('asked with Accept-Encoding %s, %s comes as %s', async (accepted, url, encoding, text) => {
    const answer = await server.app.inject({
      method: 'GET',
      url,
      headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    // Expected on uncompressed answers too: without it, a cache could hand a body stored for one
    // client to another that accepts different encodings.
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(answer.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/(html|plain)/)
    expect(decoded(encoding, answer.rawPayload)).toBe(text)
  })
})

describe('JSON answers', () => {
  const post = (script: string, fields: Parameters<typeof server.post>[1], accepted: string) =>
    server.app.inject({
      method: 'POST',
      url: `/appConnect4/${script}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'accept-encoding': accepted,
      },
      payload: encodeFields(fields),
    })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    // A browser's: gzip at its fastest costs least for about the same size.
    ['gzip, deflate, br, zstd', 'gzip'],
  ])('of a few KB go out compressed when the request accepts %s', async (accepted, encoding) => {
    const plain = await server.post('getAppHomepage3.php', homeFields('2025-12-24', 'dinner'))
    const answer = await post('getAppHomepage3.php', homeFields('2025-12-24', 'dinner'), accepted)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    // Demands less than half the plain size, so a header set on a barely smaller body does not
    // pass.
    expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decoded(encoding, answer.rawPayload))).toEqual(plain.json())
    expect(plain.headers['content-encoding']).toBeUndefined()
  })

  // An order with entree and side `0` is answered with `save: 0`, a body of about ten bytes, for
  // which compression would gain nothing.
  it('of a few bytes go out as they are', async () => {
    const answer = await post(
      'saveMobileOrder.php',
      saveFields(orderText('2025-12-24', 'lunch', '12:00', '0', '0')),
      'br, gzip',
    )
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.json()).toEqual({ save: 0 })
  })
})
