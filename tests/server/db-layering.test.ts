/**
 * The storage layer is the bottom of the server: everything above may use it, and it uses nothing above it
 * (only its driver, Node and the pure modules shared with the app), so it can be read, tested and replaced alone.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrations } from '../../server/db/migrations.ts'

const root = resolve(import.meta.dirname, '../..')
const dbDir = join(root, 'server', 'db')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(dir, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(dir, entry.name)]
        : [],
  )
}

function relativeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return [...text.matchAll(/^(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/gm)].map((match) =>
    relative(root, resolve(dirname(file), match[1]!)),
  )
}

describe('the storage layer', () => {
  it('imports only its own files and pure shared modules', () => {
    const upward = sources(dbDir).flatMap((file) =>
      relativeImports(file)
        .filter((target) => !target.startsWith(`server${sep}db${sep}`) && !target.split(sep).includes('pure'))
        .map((target) => `${relative(root, file)} -> ${target}`),
    )
    expect(upward).toEqual([])
  })

  it('keeps the versions that databases have recorded, in order, each step in a file of its own', () => {
    expect(migrations.map((migration) => migration.version)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 13, 14])
    const steps = readdirSync(join(dbDir, 'migrations')).filter((name) => /^v\d+-/.test(name))
    expect(steps.map((name) => Number(/^v(\d+)-/.exec(name)![1])).sort((a, b) => a - b)).toEqual(
      migrations.map((m) => m.version),
    )
  })
})
