/**
 * The storage layer is the bottom of the server: everything above may use it, and it uses nothing above it
 * (only its driver, Node and the pure modules shared with the app), so it can be read, tested and replaced alone.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrations } from '../../server/db/migrations.ts'
import { fromRoot, importsOf, root, sources } from './module-graph.ts'

const dbDir = join(root, 'server', 'db')

describe('the storage layer', () => {
  it('imports only its own files and pure shared modules', () => {
    const upward = sources(dbDir).flatMap((file) =>
      importsOf(file)
        .filter((target) => !target.startsWith('server/db/') && !target.split('/').includes('pure'))
        .map((target) => `${fromRoot(file)} -> ${target}`),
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
