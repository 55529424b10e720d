import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import type { Field } from '../../core/pure/form-encoding.ts'
import { cst, demo, homeFields, secret, startServer, type TestServer } from './helpers.ts'

// Counts the digest checks the scripts make, through the two functions that compare a sent digest.
const checks = vi.hoisted(() => ({ digests: 0 }))
vi.mock('../../server/lib/digest-check.ts', async (original) => {
  const real = await original<typeof import('../../server/lib/digest-check.ts')>()
  return {
    ...real,
    digestMatches: (...args: Parameters<typeof real.digestMatches>) => {
      checks.digests++
      return real.digestMatches(...args)
    },
    digestTextMatches: (...args: Parameters<typeof real.digestTextMatches>) => {
      checks.digests++
      return real.digestTextMatches(...args)
    },
  }
})

let server: TestServer
let refreshes = 0

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
  const db = server.app.context.db
  const refresh = db.refresh.bind(db)
  db.refresh = () => {
    refreshes++
    return refresh()
  }
})
afterAll(() => server.close())
beforeEach(() => {
  checks.digests = 0
  refreshes = 0
})

const profileSave = (signature = digest('demo', secret, 'demo')): Field[] => [
  ['qzusFirstName', 'Jordan'],
  ['qzusLastName', 'Avery'],
  ['qzusEmail', 'jordan.avery@example.edu'],
  ['qzusSchoolID', '1'],
  ['qzusChapterID', '1'],
  ['qzusUsername', demo.username],
  ['profilePic', ''],
  ['qzusData', signature],
]

describe("the scripts' seams", () => {
  it.each([
    ['a home request', 'getAppHomepage3.php', homeFields('default', 'default'), 200, 1, 1],
    ['a profile save, signed first', 'updateUserSettings.php', profileSave(), 200, 1, 1],
    ['a forged profile save', 'updateUserSettings.php', profileSave('0'.repeat(32)), 403, 1, 0],
    ['a body the schema refuses', 'getAppHomepage3.php', [['qzUsername', 'demo']] as Field[], 400, 0, 0],
  ])('check %s: its digest and its cache refresh once each, after the schema', async (...row) => {
    const [, script, fields, status, digests, refreshed] = row
    expect((await server.post(script, fields)).statusCode).toBe(status)
    expect({ digests: checks.digests, refreshes }).toEqual({ digests, refreshes: refreshed })
  })

  it('leave the addresses outside the scripts alone', async () => {
    for (const url of ['/calendar/nothing.ics', '/appConnect4/media/photo-000000000000.jpg']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    expect({ digests: checks.digests, refreshes }).toEqual({ digests: 0, refreshes: 0 })
  })
})
