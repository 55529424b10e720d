/*
 * Exercises the three scripts that change a student's preferences, updateCP.php, updateMP.php and
 * updateRS.php, against one server started at a fixed time. Small senders build signed form posts,
 * and record() logs in again, so a change is judged by what the next login answers. The tests
 * share one database and run in order, and some build on what an earlier one left. The second
 * group works with other students and reads the stored row or the table version directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from '../../core/pure/digest.ts'
import type { Field } from '../../core/pure/form-encoding.ts'
import { findStudentByName, updateStudent } from '../../server/db/students.ts'
import { preferenceChangesPerMinute } from '../../server/routes/preferences.ts'
import { cst, demoPassword, homeFields, secret, startServer, testEngine, type TestServer } from './helpers.ts'

/**
 * Comes first in the digest of each preference post; the same digest without it is refused with
 * 403 below.
 */
const prefix = 'qt'
let server: TestServer

beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterAll(() => server.close())

/**
 * The digest covers prefix, user, id, secret and state in this order, and must be built from the
 * same id, user and state that go out as fields, or the server answers 403.
 */
const switchFields = (
  idField: string,
  stateField: string,
  id: string,
  state: string,
  user = 'demo',
): Field[] => [
  [idField, id],
  [stateField, state],
  ['qzUsername', user],
  ['qzData', digest(prefix, user, id, secret, state)],
]
const communication = (id: string, state: string) =>
  server.post('updateCP.php', switchFields('cpid', 'cponoff', id, state))
const meal = (id: string, state: string) =>
  server.post('updateMP.php', switchFields('mpid', 'mponoff', id, state))
/**
 * There is no switch id here, so the secret comes last. The signature is a parameter so that a
 * refusal case can post one value signed for another, such as 2 with the digest of 1.
 */
const residency = (value: string, signature = digest(prefix, 'demo', value, secret)) =>
  server.post('updateRS.php', [
    ['qzrs', value],
    ['qzUsername', 'demo'],
    ['qzData', signature],
  ])

/** The user record that the next login answers with. */
async function record(): Promise<{ qzCP: string[]; qzDP: string[]; qzRS: string; qzAppVersion: number }> {
  // A new login for each call, so the lists come from the server's stored state and not from the
  // answer to the change.
  const answer = await server.post('userAuth.php', [
    ['qzUsername', 'demo'],
    ['qzPassword', demoPassword],
  ])
  return answer.json()
}

describe('preference scripts', () => {
  it('store a switched communication preference as a set, and the next login reads it', async () => {
    const before = await record()
    expect(before.qzCP).toEqual(['OCE', 'WME'])
    expect((await communication('qzcp_oce', 'false')).statusCode).toBe(200)
    expect((await record()).qzCP).toEqual(['WME'])
    // Switched on twice on purpose: the list must gain one OCE, not two. It goes from WME to WME,
    // OCE, so a value switched back on lands at the end and not in its old first place.
    await communication('qzcp_oce', 'true')
    await communication('qzcp_oce', 'true')
    const after = await record()
    expect(after.qzCP).toEqual(['WME', 'OCE'])
    // Only a rise is asked for, as one of the three posts repeats a state that is already set.
    expect(after.qzAppVersion).toBeGreaterThan(before.qzAppVersion)
  })

  it('store a meal preference, and the home screen shows it as a chip', async () => {
    await meal('qzmp_k', 'true')
    await meal('qzmp_vt', 'false')
    expect((await record()).qzDP).toEqual(['Kosher'])
    const home = (await server.post('getAppHomepage3.php', homeFields('default', 'default'))).json<{
      dp: string
    }>()
    expect(home.dp).toContain('Kosher')
    expect(home.dp).not.toContain('Vegetarian')
  })

  it('keep every change of a burst that arrives together', async () => {
    // The four posts start without waiting for each other and all change the same list, so an
    // unguarded read and write back would lose some of them. The list holds Kosher from the test
    // before; three switches go on and Kosher goes off, which leaves three values. They are sorted
    // because the order of arrival is not fixed.
    const answers = await Promise.all([
      meal('qzmp_gf', 'true'),
      meal('qzmp_v', 'true'),
      meal('qzmp_li', 'true'),
      meal('qzmp_k', 'false'),
    ])
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200])
    expect([...(await record()).qzDP].sort()).toEqual(['Gluten Free', 'Lactose Intolerant', 'Vegan'])
  })

  it('a switch-off removes every copy of a value that a record held twice', async () => {
    const id = (await findStudentByName(server.db, 'demo'))!.id
    // Written straight to the row, since the script itself adds no second copy.
    await server.db.write((tx) => updateStudent(tx, id, { communicationPrefs: ['WME', 'WME', 'OCE'] }))
    await communication('qzcp_wme', 'false')
    expect((await record()).qzCP).toEqual(['OCE'])
  })

  it('store the residency', async () => {
    expect((await residency('2')).statusCode).toBe(200)
    expect((await record()).qzRS).toBe('2')
    await residency('1')
    expect((await record()).qzRS).toBe('1')
  })

  // The requests are wrapped in functions because this table is built before beforeAll has started
  // the server.
  it.each([
    ['an unknown communication switch', () => communication('qzcp_sms', 'true'), 400],
    ['a meal id sent to the communication script', () => communication('qzmp_k', 'true'), 400],
    ['a state other than true or false', () => meal('qzmp_k', 'on'), 400],
    ['residency 0', () => residency('0'), 400],
    ['residency 3', () => residency('3'), 400],
    ['a digest without the prefix', () => residency('2', digest('demo', '2', secret)), 403],
    ['a digest of another value', () => residency('2', digest(prefix, 'demo', '1', secret)), 403],
  ])('refuse %s, changing nothing', async (_case, send, status) => {
    const before = await record()
    expect((await send()).statusCode).toBe(status)
    const after = await record()
    // The whole record is compared, so a refused request may not raise qzAppVersion either.
    expect(after).toEqual(before)
  })

  it('refuse an unknown student with a well-formed digest', async () => {
    const answer = await server.post(
      'updateCP.php',
      switchFields('cpid', 'cponoff', 'qzcp_oce', 'true', 'nobody'),
    )
    expect(answer.statusCode).toBe(403)
  })
})

describe('preference writes', () => {
  const mealOf = (user: string, id: string, state: string) =>
    server.post('updateMP.php', switchFields('mpid', 'mponoff', id, state, user))
  // Reads the row itself, so these students need no login here.
  const storedDp = async (user: string) => (await findStudentByName(server.db, user))!.dietaryPrefs

  it('refuse a student past their changes of a minute with 429, keeping the stored lists', async () => {
    const statuses: number[] = []
    // Even rounds send true and odd ones false, so the posts keep switching the value. They go one
    // after another, and exactly the allowed number must pass before the next is refused.
    for (let i = 0; i < preferenceChangesPerMinute; i++)
      statuses.push((await mealOf('mreyes', 'qzmp_k', i % 2 ? 'false' : 'true')).statusCode)
    expect(statuses).toEqual(Array(preferenceChangesPerMinute).fill(200))
    const before = await storedDp('mreyes')
    const refused = await mealOf('mreyes', 'qzmp_v', 'true')
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(await storedDp('mreyes')).toEqual(before)
    // Another student's changes are not held back.
    expect((await mealOf('tokafor', 'qzmp_v', 'true')).statusCode).toBe(200)
  })

  it.skipIf(testEngine !== 'postgres')(
    'raise the students’ version only for a change that changed a row, once per change',
    async () => {
      // The version is summed over the rows named students. The pg driver returns a SUM as text by
      // default, hence Number.
      const version = async () =>
        Number(
          (await server.db.get<{ version: number }>(
            "SELECT SUM(version) AS version FROM table_versions WHERE name = 'students'",
          ))!.version,
        )
      // Brings the switch to on whatever the seed held, so that the next post surely repeats the
      // stored state.
      await mealOf('spatel', 'qzmp_gf', 'true')
      const before = await version()
      // The switch is on already: nothing changes, nothing is raised.
      expect((await mealOf('spatel', 'qzmp_gf', 'true')).statusCode).toBe(200)
      expect(await version()).toBe(before)
      // A change runs two updates of the row (the list, then the data level): one raise.
      await mealOf('spatel', 'qzmp_gf', 'false')
      expect(await version()).toBe(before + 1)
      // A statement that matches the row and changes nothing raises nothing either.
      await server.exec("UPDATE students SET first_name = first_name WHERE username = 'spatel'")
      expect(await version()).toBe(before + 1)
    },
  )
})
