/*
 * Runs `demoLoginText` against a real test database in which the password of the student `demo` is
 * replaced first. Both tests share one server and one row, so each sets the password it needs
 * instead of relying on the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoLoginText } from '../../server/demo-login.ts'
import { hashPassword } from '../../server/lib/passwords.ts'
import { defaultDemoPassword } from '../../server/settings.ts'
import { cst, demoPassword, startServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer(cst('2025-12-23 12:10'))
})
afterAll(() => server.close())

const setDemoPassword = async (password: string) => {
  // The text is judged against the stored hash, so the row must hold a real hash of the password
  // and not the password itself.
  const hash = await hashPassword(password)
  await server.exec("UPDATE students SET password_hash = ? WHERE username = 'demo'", [hash])
}

describe('the demo login printed at the start', () => {
  it('gives the password while it is the documented default', async () => {
    await setDemoPassword(defaultDemoPassword)
    expect(await demoLoginText(server.db)).toBe(`demo login: demo, password ${defaultDemoPassword}`)
  })

  it('never gives another password', async () => {
    await setDemoPassword(demoPassword)
    const text = await demoLoginText(server.db)
    expect(text).toContain('demo login: demo')
    expect(text).not.toContain(demoPassword)
    expect(text).not.toContain(defaultDemoPassword)
  })
})
