import { describe, expect, it, vi } from 'vitest'
import { readServerSettings } from '../../server/settings.ts'

const good = { QZ_SECRET: 'Abc0123456789xyz', QZ_PREFERENCE_PREFIX: 'ab' }

describe('server settings', () => {
  it('start from the documented defaults', () => {
    const settings = readServerSettings(good)
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoPassword: 'quorzel-demo',
      publicUrl: 'http://127.0.0.1:8080/',
      logger: 'json',
    })
    expect(readServerSettings({ ...good, QZ_LOG: 'short' }).logger).toBe('short')
    expect(settings.dbPath).toMatch(/var\/quorzel\.db$/)
    expect(settings.now).toBeUndefined()
    expect(settings.databaseUrl).toBeUndefined()
  })

  it('choose PostgreSQL at QZ_DATABASE_URL, with a pool of QZ_DATABASE_POOL connections', () => {
    const url = 'postgresql://caterer:hunter2@db.test:5433/quorzel'
    expect(readServerSettings({ ...good, QZ_DATABASE_URL: url, QZ_DATABASE_POOL: '25' })).toMatchObject({
      databaseUrl: url,
      databasePool: 25,
    })
    expect(readServerSettings({ ...good, QZ_DATABASE_URL: url }).databasePool).toBeUndefined()
  })

  it('start the clock at QZ_NOW and let it run on from there', () => {
    let real = Date.UTC(2030, 0, 1)
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => real)
    try {
      const now = readServerSettings({ ...good, QZ_NOW: '2025-12-23T18:10:00Z' }).now!
      expect(now().toISOString()).toBe('2025-12-23T18:10:00.000Z')
      real += 11 * 60 * 1000
      expect(now().toISOString()).toBe('2025-12-23T18:21:00.000Z')
    } finally {
      spy.mockRestore()
    }
  })

  it.each([
    [{ QZ_SECRET: undefined }, /QZ_SECRET/],
    [{ QZ_SECRET: 'Abc0123456789xy' }, /QZ_SECRET/],
    [{ QZ_SECRET: 'Abc0123456789xy!' }, /QZ_SECRET/],
    [{ QZ_PREFERENCE_PREFIX: 'AB' }, /QZ_PREFERENCE_PREFIX/],
    [{ QZ_PREFERENCE_PREFIX: 'abc' }, /QZ_PREFERENCE_PREFIX/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ QZ_NOW: 'tomorrow' }, /QZ_NOW/],
    [{ QZ_PUBLIC_URL: 'http://example.test' }, /QZ_PUBLIC_URL/],
    [{ QZ_LOG: 'verbose' }, /QZ_LOG/],
    [{ QZ_DATABASE_URL: 'mysql://caterer:hunter2@db.test/quorzel' }, /QZ_DATABASE_URL must be a postgres/],
    [{ QZ_DATABASE_POOL: '4' }, /QZ_DATABASE_POOL is for PostgreSQL/],
    [
      { QZ_DATABASE_URL: 'postgres://caterer:hunter2@db.test/quorzel', QZ_DATABASE_POOL: '0' },
      /QZ_DATABASE_POOL/,
    ],
    [
      { QZ_DATABASE_URL: 'postgres://caterer:hunter2@db.test/quorzel', QZ_DATABASE_POOL: '101' },
      /QZ_DATABASE_POOL/,
    ],
  ])('refuse %o with a message that names the setting, not its value', (change, message) => {
    const env = { ...good, ...change }
    let problem = ''
    try {
      readServerSettings(env)
    } catch (error) {
      problem = String(error)
    }
    expect(problem).toMatch(message)
    if (env.QZ_SECRET) expect(problem).not.toContain(env.QZ_SECRET)
    if ('QZ_DATABASE_URL' in env) expect(problem).not.toContain('hunter2')
  })
})

describe('QZ_TRUST_PROXY', () => {
  it('is off unless set', () => {
    expect(readServerSettings(good).trustProxy).toBe(false)
    expect(readServerSettings({ ...good, QZ_TRUST_PROXY: 'off' }).trustProxy).toBe(false)
  })

  it.each(['127.0.0.1', 'loopback', '10.0.0.0/8, 192.168.1.5', '::1,fd00::/8'])(
    'names the proxies %s',
    (value) => {
      expect(readServerSettings({ ...good, QZ_TRUST_PROXY: value }).trustProxy).toBe(value.replace(/\s/g, ''))
    },
  )

  it('counts the proxies in front', () => {
    const trust = readServerSettings({ ...good, QZ_TRUST_PROXY: '2' }).trustProxy
    expect(typeof trust === 'function' && [0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([
      true,
      true,
      false,
    ])
  })

  it.each(['true', 'everyone', '10.0.0.0/33', '0', 'proxy.example'])('refuses %s', (value) => {
    expect(() => readServerSettings({ ...good, QZ_TRUST_PROXY: value })).toThrow(/QZ_TRUST_PROXY/)
  })
})
