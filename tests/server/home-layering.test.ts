/**
 * The home screen's folder builds one answer and is used by its route alone; the rules every screen and the
 * kitchen share (which times, meals and days take orders, the closing times, the meal labels) live under
 * `server/ordering/`, which depends on no screen.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fromRoot, importsOf, root, sources } from './module-graph.ts'

const serverDir = join(root, 'server')

describe('the server layers', () => {
  it('let only the routes use the home screen', () => {
    const reaching = sources(serverDir).flatMap((file) => {
      const from = fromRoot(file)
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
        .map((target) => `${fromRoot(file)} -> ${target}`),
    )
    expect(upward).toEqual([])
  })
})
