/*
 * Stores three event requests through the public form on one server, each under its own clock
 * time, then runs the events command directly on that server's database. The tests only read, so
 * the numbers 1 to 3 given in the setup hold for all of them. What the command would print or
 * write comes back as a result, which the tests inspect as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Field } from '../../core/pure/form-encoding.ts'
import { eventsCommand } from '../../server/events/events-command.ts'
import type { CommandResult } from '../../server/lib/command-line.ts'
import { databaseRows } from '../../server/lib/read-rows.ts'
import { cst, startServer, type TestServer } from './helpers.ts'

let server: TestServer

/**
 * Builds a complete form in which only the name, chapter and notes vary. A field with several
 * values is repeated, as with the two dietary needs.
 */
function request(name: string, chapter: string, notes: string): Field[] {
  return [
    ['qz_chapter_id', chapter],
    ['qz_event_type', 'formal'],
    ['qz_event_name', name],
    ['qz_event_date', '2/14/27'],
    ['qz_alt_date', '2/21/27'],
    ['qz_start_time', '18:30'],
    ['qz_head_count', '80'],
    ['qz_budget_cost', '2400'],
    ['qz_service_style', 'plated'],
    ['qz_dietary', 'vegan'],
    ['qz_dietary', 'gluten-free'],
    ['qz_beverages', 'water'],
    ['qz_notes', notes],
    ['qz_contact_name', 'Jordan Avery'],
    ['qz_contact_email', 'jordan@example.edu'],
    ['qz_contact_phone', '+1 (555) 010-2000'],
  ]
}

/**
 * Unwraps a successful result and throws the command's own error otherwise, so a test that expects
 * a refusal has to call eventsCommand itself.
 */
async function run(args: string[]): Promise<Extract<CommandResult, { ok: true }>> {
  const result = await eventsCommand(args, databaseRows(server.db))
  if (!result.ok) throw new Error(result.error)
  return result
}

beforeAll(async () => {
  server = await startServer(cst('2026-12-31 20:00'))
  const sent: [string, string, string, string][] = [
    // 20:00 on New Year's Eve in Chicago is already 2027 in UTC: it counts for the chapter's 31 December.
    ['2026-12-31 20:00', 'Winter formal', '1', 'Plain'],
    ['2027-01-02 10:00', 'Spring formal', '3', '=HYPERLINK("http://x")\n\u202eevil'],
    ['2027-01-03 09:00', 'Game day', '1', ''],
  ]
  // One after another, because the clock is set for each post and the order decides the numbers.
  for (const [at, name, chapter, notes] of sent) {
    server.setNow(cst(at))
    const answer = await server.post('quorzel-event-create-public.php', request(name, chapter, notes))
    // A form that is not saved is answered with words, so a body of digits alone proves that the
    // request was stored.
    expect(answer.body).toMatch(/^\d+$/)
  }
})
afterAll(() => server.close())

describe('npm run events', () => {
  it('lists the requests newest first, with number, chapter, dates, head count, budget, service, needs, contact', async () => {
    const out = (await run([])).out
    expect([...out.matchAll(/^#(\d+) {2}received /gm)].map((match) => match[1])).toEqual(['3', '2', '1'])
    expect(out.split('\n\n')[0]!.split('\n')).toEqual([
      '#3  received 2027-01-03 9:00 AM CST  Alpha Lambda House, Northfield University',
      '  Game day (Formal dinner): 2027-02-14 at 6:30 PM (or 2027-02-21)',
      '  80 guests, budget 2400, Plated; dietary needs: Vegan, Gluten-free; beverages: Water',
      '  Contact: Jordan Avery, jordan@example.edu, +1 (555) 010-2000',
    ])
    // Received at 10:00 in Chicago, but shown in the zone of its own chapter, one hour ahead.
    expect(out).toContain('#2  received 2027-01-02 11:00 AM EST  Delta Sigma Hall, Lakeshore College')
  })

  it('--since takes the chapter’s own day; the CSV keeps the notes whole and defused', async () => {
    const since = await run(['--since', '2026-12-31', '--csv', 'events.csv'])
    expect(since.out).toContain('Winter formal')
    // Winter formal came at 02:00 UTC on 1 January; filtering by the UTC day would wrongly list it
    // here.
    expect((await run(['--since', '2027-01-01'])).out).not.toContain('Winter formal')
    expect((await run(['--since', '2027-01-04'])).out).toBe('No event requests since 2027-01-04.')
    const csv = since.files[0]!.text
    expect(csv.split('\r\n')[0]).toBe(
      '\ufeffNumber,Received,Chapter,School,Event type,Event name,Date,Second date,Start time,Head count,Budget,' +
        'Service,Dietary needs,Beverages,Other beverages,Notes,Contact name,Contact e-mail,Contact phone',
    )
    // The apostrophe before the equals sign keeps a spreadsheet from taking the notes as a
    // formula, inner quotes are doubled, and the direction override is written out as an escape.
    expect(csv).toMatch(/"'=HYPERLINK\(""http:\/\/x""\)\r?\n\\u202Eevil"/)
    expect(csv).not.toContain('\u202e')
  })

  it('shows control characters escaped, and refuses what it does not know', async () => {
    const out = (await run(['--limit', '2'])).out
    expect(out).not.toContain('\u202e')
    // The request with the override character is the second newest, so a limit of 2 still includes
    // it.
    expect(out).toContain('\\u202Eevil')
    expect(out).toContain('(The latest 2; --limit or --since for more.)')
    expect((await run(['--html', 'e.html'])).files[0]!.text).not.toMatch(/<script/i)
    // A date in words, a limit below one and an unknown option each give a result that is not ok,
    // rather than a thrown error.
    for (const args of [
      ['--since', 'yesterday'],
      ['--limit', '0'],
      ['--chapter', '1'],
    ])
      expect((await eventsCommand(args, databaseRows(server.db))).ok).toBe(false)
  })
})
