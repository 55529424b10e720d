/**
 * Markup made from cached rows, kept with them. The row cache hands out its rows deeply frozen, and when the
 * database changes it hands out new ones: markup kept with a frozen value can never go stale, and goes with it.
 */
import type { Html } from '../lib/html.ts'
import { BoundedMemo } from '../lib/memo.ts'

const kept = new WeakMap<object, BoundedMemo<string, Html>>()

/** The markup that `make` builds from `rows`, kept by `key` (what else it shows) while `rows` are frozen. */
export function keptMarkup(rows: object, key: string, make: () => Html): Html {
  if (!Object.isFrozen(rows)) return make()
  let byKey = kept.get(rows)
  if (!byKey) {
    byKey = new BoundedMemo(200)
    kept.set(rows, byKey)
  }
  return byKey.get(key, make)
}
