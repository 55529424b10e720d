/*
 * Checks the limits on sign-in attempts through whole requests: per user name and address, per
 * name, per address, and on checks running at once. A helper turns each answer into signed in,
 * wrong password or the seconds to wait, and the tests read sequences of these. Time stands still
 * unless a test moves it, because `Date.now` is replaced by a shared variable. `fresh` has to run
 * first in each test, as it starts the server, resets that variable and installs the replacement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodeFields } from '../../core/pure/form-encoding.ts'
import type { ServerOptions } from '../../server/context.ts'
import { cst, demoPassword, startServer, type TestServer } from './helpers.ts'

let server: TestServer | null = null
/**
 * 18:10 UTC is 12:10 Central Standard Time, the same moment that the server is started with.
 */
let clock = Date.UTC(2025, 11, 23, 18, 10)

async function fresh(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  server = await startServer(cst('2025-12-23 12:10'), extra)
  clock = Date.UTC(2025, 11, 23, 18, 10)
  // The limits run on the real clock; the tests move it by hand.
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  return server
}

afterEach(async () => {
  // The real clock comes back before the server closes, so closing does not run on a clock that
  // stands still.
  vi.restoreAllMocks()
  await server?.close()
  server = null
})

const later = (seconds: number) => {
  clock += seconds * 1000
}

function login(
  username: string,
  password: string,
  from = '198.51.100.7',
  headers: Record<string, string> = {},
) {
  // `inject` lets a test choose the remote address freely, which a real local connection could not
  // do.
  return server!.app.inject({
    method: 'POST',
    url: '/appConnect4/userAuth.php',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
    payload: encodeFields([
      ['qzUsername', username],
      ['qzPassword', password],
    ]),
  })
}

/**
 * A wrong password is answered with status 200 as well, so the two cases are told apart by the
 * user name in the body. A number is the wait in seconds from the Retry-After header.
 */
async function outcome(username: string, password: string, from?: string): Promise<'in' | 'wrong' | number> {
  const answer = await login(username, password, from)
  if (answer.statusCode === 429) {
    expect(answer.json()).toEqual({ error: expect.any(String) })
    return Number(answer.headers['retry-after'])
  }
  expect(answer.statusCode).toBe(200)
  return 'qzUsername' in answer.json() ? 'in' : 'wrong'
}

async function guesses(username: string, count: number, from: string): Promise<void> {
  // Each guess must come back as `wrong`, so this also proves that no limit had set in before the
  // last of them. A count of 0 sends nothing.
  for (let i = 0; i < count; i++) expect(await outcome(username, `guess-${i}`, from)).toBe('wrong')
}

describe('login limits', () => {
  it('lock a user name and address pair after 5 failures, without locking the student elsewhere', async () => {
    await fresh()
    await guesses('tokafor', 5, '203.0.113.1')
    // Capitals and a trailing space do not give a new name to guess under. A wait above 60 seconds
    // must be the lock of the pair, since the delay on a name stops growing at 60.
    expect(await outcome('TOKAFOR ', demoPassword, '203.0.113.1')).toBeGreaterThan(60)
    expect(await outcome('tokafor', demoPassword, '203.0.113.2')).toBe('in')
    // The address may still sign in as anyone else.
    expect(await outcome('hnakamura', demoPassword, '203.0.113.1')).toBe('in')
    // 15 minutes are the length of the window, after which the pair is free again.
    later(15 * 60)
    expect(await outcome('tokafor', demoPassword, '203.0.113.1')).toBe('in')
  })

  it('group IPv6 addresses by /64', async () => {
    await fresh()
    // Five addresses with one failure each share a /64, so together they reach the 5 failures that
    // lock a pair.
    for (let i = 1; i <= 5; i++) expect(await outcome('tokafor', 'guess', `2001:db8:7:1::${i}`)).toBe('wrong')
    expect(await outcome('tokafor', demoPassword, '2001:db8:7:1:ffff:1:2:3')).toBeGreaterThan(0)
    expect(await outcome('tokafor', demoPassword, '2001:db8:7:2::1')).toBe('in')
  })

  it('slow a user name guessed from many addresses with growing delays, never a lock-out', async () => {
    await fresh()
    // Only the first two addresses guess, five times each. That makes 10 failures for the name,
    // and no pair had to be refused on the way.
    for (let i = 1; i <= 4; i++) await guesses('mreyes', i < 3 ? 5 : 0, `203.0.113.${i}`)
    // 10 failures: every further attempt on the name first waits, the owner's too.
    expect(await outcome('mreyes', demoPassword, '198.51.100.50')).toBe(1)
    const waits: number[] = []
    // A refused attempt is waited out, and `i--` then repeats it from the same address, so the
    // nine rounds end in nine checked guesses. For example, the first round waits 1 second and
    // then fails, which makes the next round wait 2. Each round has a new address, so only the
    // name's delay is at work.
    for (let i = 0; i < 9; i++) {
      const wait = await outcome('mreyes', 'guess', `192.0.2.${i + 1}`)
      if (typeof wait === 'number') {
        waits.push(wait)
        later(wait)
        i--
      }
    }
    // The delay doubles with each failure. The seventh would be 64 seconds and is cut to the
    // ceiling of 60.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60])
    expect(await outcome('mreyes', demoPassword, '198.51.100.50')).toBe(60)
    later(60)
    expect(await outcome('mreyes', demoPassword, '198.51.100.50')).toBe('in')
  })

  it('let an address that signed in as the student lately skip the name-wide wait', async () => {
    await fresh()
    // This login marks the address as known for the student. The 10 failures that follow, from two
    // other addresses, then slow the name for everyone else.
    expect(await outcome('ebrennan', demoPassword, '198.51.100.60')).toBe('in')
    await guesses('ebrennan', 5, '203.0.113.1')
    await guesses('ebrennan', 5, '203.0.113.2')
    expect(await outcome('ebrennan', demoPassword, '198.51.100.61')).toBeGreaterThan(0)
    expect(await outcome('ebrennan', demoPassword, '198.51.100.60')).toBe('in')
  })

  it('hold a lock whatever else arrives: names refused for their address are not counted', async () => {
    await fresh()
    await guesses('spatel', 5, '203.0.113.1')
    await guesses('spatel', 5, '203.0.113.2')
    const flooder = '192.0.2.99'
    // Thirty failures under thirty names use up the limit of the address without touching any pair
    // or name limit.
    for (let i = 0; i < 30; i++) expect(await outcome(`nobody${i}`, 'x', flooder)).toBe('wrong')
    // These 5070 names must leave no counters behind, or they could crowd out those of the locked
    // name.
    for (let i = 30; i < 5100; i++) expect((await login(`nobody${i}`, 'x', flooder)).statusCode).toBe(429)
    // The new address meets the delay on the name, and the next line the lock of the pair. Both
    // still hold after the flood.
    expect(await outcome('spatel', 'guess', '198.51.100.70')).toBeGreaterThan(0)
    expect(await outcome('spatel', demoPassword, '203.0.113.1')).toBeGreaterThan(0)
    // The flooding address stays refused for the window, whatever name it tries.
    expect(await outcome('lmoreau', demoPassword, flooder)).toBeGreaterThan(0)
    later(15 * 60)
    expect(await outcome('lmoreau', demoPassword, flooder)).toBe('in')
  }, 30_000)

  describe('sent together', () => {
    // The waits differ from answer to answer, so every refusal is reduced to 429 here.
    const outcomes = (answers: Awaited<ReturnType<typeof login>>[]) =>
      answers.map((answer) =>
        answer.statusCode === 429 ? 429 : 'qzUsername' in answer.json() ? 'in' : 'wrong',
      )

    it('check no more passwords than the limits allow, the right one sent last refused too', async () => {
      await fresh()
      // All 360 requests are under way before any is answered, 120 from each of three addresses.
      // The right password goes last, with `i` at 359.
      const answers = await Promise.all(
        Array.from({ length: 360 }, (_, i) =>
          login('tokafor', i === 359 ? demoPassword : `guess-${i}`, `203.0.113.${1 + (i % 3)}`),
        ),
      )
      const seen = outcomes(answers)
      expect(seen.filter((outcome) => outcome !== 429).length).toBeLessThanOrEqual(10)
      // The right password gets the same refusal as a guess, so the answers do not tell which one
      // it was.
      expect(seen.at(-1)).toBe(429)
    })

    it('count each of a wave that the running checks let through before any password is checked', async () => {
      await fresh()
      // Four at once from each of three addresses: every wave fits the running checks, not the name's count.
      const seen: (string | number)[] = []
      for (let wave = 0; wave < 3; wave++) {
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            login('spatel', `guess-${wave}-${i}`, `203.0.113.${1 + (i % 3)}`),
          ),
        )
        seen.push(...outcomes(answers))
      }
      // Of the 36 guesses 10 are checked, as many as the name may fail before its delay starts.
      // The clock stands still, so the later waves find that delay still running.
      expect(seen.filter((outcome) => outcome === 'wrong')).toHaveLength(10)
    })

    it('let one address run only a few password checks at once, and count none it refused', async () => {
      await fresh()
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(`nobody${i}`, 'guess', '192.0.2.40')),
      )
      const seen = outcomes(answers)
      // Four checks may run at once for an address, so 20 - 4 = 16 are told to come back in a
      // second.
      expect(seen.filter((outcome) => outcome === 'wrong')).toHaveLength(4)
      for (const answer of answers.filter((one) => one.statusCode === 429))
        expect(answer.headers['retry-after']).toBe('1')
      // The 16 refused were not counted: 26 more failures stay within the address's 30.
      for (let i = 0; i < 26; i++) expect(await outcome(`other${i}`, 'guess', '192.0.2.40')).toBe('wrong')
      // 4 + 26 = 30 failures fill the limit of the address, and the next attempt is refused even
      // under a new name.
      expect(await outcome('other', 'guess', '192.0.2.40')).toBeGreaterThan(0)
    })
  })

  it('never count a successful login', async () => {
    await fresh()
    // Twelve is more than both the 5 failures of a pair and the 10 of a name, so counted successes
    // would show up here.
    for (let i = 0; i < 12; i++) expect(await outcome('akowalski', demoPassword)).toBe('in')
  })

  it('believe X-Forwarded-For only from a proxy that QZ_TRUST_PROXY names', async () => {
    await fresh()
    for (let i = 0; i < 5; i++) {
      const answer = await login('djohnson', 'guess', '127.0.0.1', { 'x-forwarded-for': `203.0.113.${i}` })
      expect(answer.json()).toHaveProperty('error')
    }
    // Without the setting the header is the client's own word: all five came from one address.
    expect(
      (await login('djohnson', demoPassword, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).statusCode,
    ).toBe(429)
    // The hook closes only the server that the variable holds last, so this one is closed before
    // `fresh` replaces it.
    await server!.close()

    await fresh({ trustProxy: '127.0.0.1' })
    for (let i = 0; i < 5; i++)
      await login('djohnson', 'guess', '127.0.0.1', { 'x-forwarded-for': '203.0.113.1' })
    // With the proxy named, the header decides: the forwarded address with five failures is
    // locked, while another one through the same proxy gets in.
    const limited = await login('djohnson', demoPassword, '127.0.0.1', { 'x-forwarded-for': '203.0.113.1' })
    expect(limited.statusCode).toBe(429)
    const other = await login('djohnson', demoPassword, '127.0.0.1', { 'x-forwarded-for': '203.0.113.2' })
    expect(other.json()).toHaveProperty('qzUsername', 'djohnson')
  })
})
