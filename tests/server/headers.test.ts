import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cst, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qz-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Start</title>')
  writeFileSync(join(dist, 'assets', 'page-a1b2.js'), 'export {}')
  server = await startServer(cst('2025-12-23 12:10'), {
    distDir: dist,
    publicUrl: 'https://pictures.example/',
  })
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

function directives(policy: string | undefined): Map<string, string[]> {
  return new Map(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/)
      return [name, values]
    }),
  )
}

describe('security headers', () => {
  it.each([
    ['a page', 'GET', '/'],
    ['a script', 'GET', '/assets/page-a1b2.js'],
    ['a script answer', 'POST', '/appConnect4/userAuth.php'],
    ['an unknown address', 'GET', '/nothing-here'],
  ] as const)('come with %s', async (_case, method, url) => {
    const answer = await server.app.inject({ method, url })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('no-referrer')
    const policy = directives(answer.headers['content-security-policy'] as string | undefined)
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('default-src')).toEqual(["'self'"])
  })

  it('let the app load only its own scripts and styles, reach its server and show data: and blob: pictures', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/' })
    const policy = directives(answer.headers['content-security-policy'] as string)
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('style-src')).toEqual(["'self'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'https://pictures.example', 'data:', 'blob:'])
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://pictures.example'])
    expect(policy.get('object-src')).toEqual(["'none'"])
    // Fragments' onclick/onchange attributes run; script elements still come only from the app's own files.
    expect(policy.get('script-src-attr')).toEqual(["'unsafe-inline'"])
  })
})
