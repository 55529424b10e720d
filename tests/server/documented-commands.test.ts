/**
 * The caterer's commands as README.md, server/README.md and docs/ show them, run as written, each through the
 * tsx entry of its package script, on a freshly seeded demo whose calendar follows the commands' clock: every
 * one must print what the text around it promises. A command shown with options in brackets runs without them
 * and with all of them.
 */
import { execFile } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngine } from './helpers.ts'

const root = resolve(import.meta.dirname, '../..')
const documents = [
  'README.md',
  'server/README.md',
  ...readdirSync(join(root, 'docs')).map((f) => `docs/${f}`),
]
  .filter((path) => path.endsWith('.md'))
  .map((path) => ({ path, text: readFileSync(join(root, path), 'utf8') }))
const scripts = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts
const caterersScripts = ['seed', 'feedback', 'menu', 'kitchen', 'events']
const command = new RegExp(`^npm run (${caterersScripts.join('|')})\\b`)

/**
 * The commands a document shows: the lines of its shell blocks (a trailing "# comment" is prose), and inline
 * code that passes arguments (a bare `npm run kitchen` in a sentence names the script, it is no example).
 */
function shownCommands(text: string): string[] {
  const shown: string[] = []
  for (const block of text.matchAll(/```(?:sh|bash|shell)\n([\s\S]*?)```/g))
    for (const line of block[1]!.split('\n')) shown.push(line.replace(/\s+#\s.*$/, '').trim())
  const prose = text.replace(/```[\s\S]*?```/g, '')
  for (const code of prose.matchAll(/`([^`]+)`/g)) {
    const inline = code[1]!.replace(/\s+/g, ' ').trim()
    if (inline.includes(' -- ')) shown.push(inline)
  }
  return shown.filter((line) => command.test(line))
}

/** "a [--b c] [--d]" runs as "a" and as "a --b c --d". */
function forms(shown: string): string[] {
  if (!shown.includes('[')) return [shown]
  const bare = shown.replace(/\s*\[[^\]]*\]/g, '')
  const full = shown.replace(/\[([^\]]*)\]/g, '$1').replace(/\s+/g, ' ')
  return [bare, full]
}

function words(line: string): string[] {
  return [...line.matchAll(/"([^"]*)"|(\S+)/g)].map((match) => match[1] ?? match[2]!)
}

interface Promise_ {
  /** The commands it is about. */
  command: RegExp
  /** What they print on a fresh demo (stdout and stderr together). */
  prints: RegExp
  /** The documents' own words for it, which must stand in one of them. */
  said: string
}

/** What the documents promise each command prints on a fresh demo. */
const promises: Promise_[] = [
  {
    command: /^npm run seed$/,
    prints: /^Planned \d+ more days of menus in \S+\n$/,
    said: 'seeds an empty database, or tops up the menu calendar',
  },
  {
    command: /^npm run seed -- --reset$/,
    prints: /^(Removed \S+\n)?Seeded the demo into \S+ \(demo login: demo\)\n$/,
    said: 'deletes the database and seeds it afresh',
  },
  {
    command: /^npm run feedback\b/,
    prints: /^No feedback yet\.\n$/,
    said: '"No feedback yet." on a fresh demo',
  },
  {
    command: /^npm run menu -- replace .* --with "Mushroom Risotto"$/,
    prints: /^Replaced [A-Z][\w -]+ with Mushroom Risotto on \d{4}-\d\d-\d\d \(lunch\)\n$/,
    said: 'prints "Replaced Herb-Crusted Cod with Mushroom Risotto on 2027-01-11 (lunch)"',
  },
  {
    command: /^npm run kitchen -- sheet /,
    prints: /^No orders for [A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}\.\n(Wrote \S+\n)*$/,
    said: 'the sheet prints "No orders for Tuesday,\nJanuary 5, 2027." and nothing more',
  },
  {
    command: /^npm run kitchen -- labels /,
    prints:
      /^(Still open, these labels:\n( {2}.+ can still change until .+\n)+\n)?No late plates for .+\.\n(Wrote \S+\n)*$/,
    said: 'the labels "No late plates for …" after the meals whose late plates can\nstill change',
  },
  {
    command: /^npm run events\b/,
    prints: /^No event requests (yet|since \d{4}-\d\d-\d\d)\.\n(Wrote \S+\n)*$/,
    said: 'the events "No event requests yet."',
  },
]

const documented = [
  ...new Set(documents.flatMap((document) => shownCommands(document.text).flatMap(forms))),
].sort()

/** A Monday noon in the demo chapters' winter; the demo is seeded around it, as `npm start` seeds around now. */
const now = '2027-01-04T18:00:00Z'
let dir = ''
let pristine = ''

function environment(cwd: string): NodeJS.ProcessEnv {
  return { ...process.env, QZ_DB_PATH: join(cwd, 'demo.db'), QZ_NOW: now, TZ: 'America/Chicago' }
}

async function run(line: string, cwd: string): Promise<{ code: number; out: string }> {
  const [, , script, ...args] = words(line)
  const [runner, entry] = scripts[script!]!.split(' ')
  expect(runner).toBe('tsx')
  const argv = [join(root, entry!), ...(args[0] === '--' ? args.slice(1) : args)]
  try {
    const { stdout, stderr } = await promisify(execFile)(join(root, 'node_modules/.bin/tsx'), argv, {
      cwd,
      env: environment(cwd),
    })
    return { code: 0, out: stderr + stdout }
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string }
    return { code: failed.code, out: failed.stderr + failed.stdout }
  }
}

describe.skipIf(testEngine === 'postgres')('the commands that the documents show', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qz-documented-'))
    pristine = join(dir, 'pristine')
    mkdirSync(pristine)
    const seeded = await run('npm run seed', pristine)
    expect(seeded).toMatchObject({ code: 0, out: expect.stringMatching(/^Seeded the demo/) as string })
  }, 60_000)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('are found, each with what it prints told', () => {
    expect(documented.length).toBeGreaterThan(0)
    const all = documents.map((document) => document.text.replace(/\s+/g, ' ')).join('\n')
    for (const line of documented)
      expect(
        promises.filter((promise) => promise.command.test(line)).map((promise) => promise.said),
        line,
      ).toHaveLength(1)
    for (const promise of promises)
      expect(all.includes(promise.said.replace(/\s+/g, ' ')), promise.said).toBe(true)
  })

  it.concurrent.each(documented)(
    '%s',
    async (line) => {
      // Each on a demo of its own, as fresh as a new clone's.
      const cwd = mkdtempSync(join(dir, 'run-'))
      copyFileSync(join(pristine, 'demo.db'), join(cwd, 'demo.db'))
      const result = await run(line, cwd)
      const promise = promises.find((each) => each.command.test(line))!
      expect(result, line).toEqual({ code: 0, out: expect.stringMatching(promise.prints) as string })
      // Every file that it was asked for is written where it said.
      const asked = words(line).flatMap((word, at, all) =>
        ['--csv', '--html', '--pictures'].includes(word) ? [all[at + 1]!] : [],
      )
      for (const file of asked) expect(existsSync(join(cwd, file)), file).toBe(true)
    },
    60_000,
  )
})
