/**
 * The home screen's folder builds one answer and is used by its route alone; the rules every screen and the
 * kitchen share (which times, meals and days take orders, the closing times, the meal labels) live under
 * `server/ordering/`, which depends on no screen.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')
const serverDir = join(root, 'server')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(dir, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(dir, entry.name)]
        : [],
  )
}

/** Every relative module a file names, static or dynamic, as a path from the repository's root with `/`. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const named = [
    ...text.matchAll(/^(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/gm),
    ...text.matchAll(/^import\s+'(\.[^']+)'/gm),
    ...text.matchAll(/\bimport\(\s*'(\.[^']+)'\s*\)/g),
  ]
  return named.map((match) =>
    relative(root, resolve(dirname(file), match[1]!))
      .split('\\')
      .join('/'),
  )
}

describe('the server layers', () => {
  it('let only the routes use the home screen', () => {
    const reaching = sources(serverDir).flatMap((file) => {
      const from = relative(root, file).split('\\').join('/')
      if (from.startsWith('server/home/') || from.startsWith('server/routes/')) return []
      return importsOf(file)
        .filter((target) => target.startsWith('server/home/'))
        .map((target) => `${from} -> ${target}`)
    })
    expect(reaching).toEqual([])
  })

  it('keep the ordering rules beside storage and the helpers, above no screen', () => {
    const below = ['server/ordering/', 'server/db/', 'server/lib/']
    const upward = sources(join(serverDir, 'ordering')).flatMap((file) =>
      importsOf(file)
        .filter(
          (target) =>
            !below.some((prefix) => target.startsWith(prefix)) && !target.split('/').includes('pure'),
        )
        .map((target) => `${relative(root, file).split('\\').join('/')} -> ${target}`),
    )
    expect(upward).toEqual([])
  })
})
