/*
 * Turns `?` placeholders into PostgreSQL's `$1`, `$2` and checks that a question mark inside a
 * literal, a quoted name or a comment stays as it is. The first suite compares SQL text alone and
 * needs no database; the second starts a server and runs a real query through its database, so
 * that the binding of values is covered too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { numberedPlaceholders } from '../../server/db/placeholders.ts'
import { cst, startServer, type TestServer } from './helpers.ts'

describe('numbered placeholders', () => {
  // Only the placeholders found are counted: `SELECT $1, ?` becomes `SELECT $1, $1`, since a
  // number already in the text does not advance the count.
  it.each([
    [
      'plain placeholders',
      'SELECT a FROM t WHERE b = ? AND c = ?',
      'SELECT a FROM t WHERE b = $1 AND c = $2',
    ],
    ['a question mark in a string', "SELECT 'why?' AS q, ? AS v", "SELECT 'why?' AS q, $1 AS v"],
    ['a doubled quote inside a string', "SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['an escape string', "SELECT E'\\' ?', ?", "SELECT E'\\' ?', $1"],
    ['a quoted name', 'SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['a line comment', 'SELECT ? -- who?\n, ?', 'SELECT $1 -- who?\n, $2'],
    ['a nested block comment', 'SELECT /* a /* ? */ ? */ ?', 'SELECT /* a /* ? */ ? */ $1'],
    ['a dollar-quoted body', 'SELECT $$ ? $$, $body$ ?$$ $body$, ?', 'SELECT $$ ? $$, $body$ ?$$ $body$, $1'],
    ['a numbered parameter left alone', 'SELECT $1, ?', 'SELECT $1, $1'],
    ['a text that ends inside a string', "SELECT ?, 'open ?", "SELECT $1, 'open ?"],
  ])('keeps %s', (_case, sql, numbered) => {
    expect(numberedPlaceholders(sql)).toBe(numbered)
  })
})

describe('a question mark in a literal', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(cst('2025-12-23 12:10'))
  })
  afterAll(async () => {
    await server.close()
  })

  it('is text on either engine, and the values still bind in order', async () => {
    // Three question marks but two values: counting the one in 'who?' would shift or break the
    // binding.
    const row = await server.db.get<{ q: string; a: string; b: string }>(
      "SELECT 'who?' AS q, ? AS a, ? AS b",
      ['first', 'second'],
    )
    expect(row).toEqual({ q: 'who?', a: 'first', b: 'second' })
  })
})
