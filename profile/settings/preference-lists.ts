/**
 * The settings screen's working lists of switched-on preferences, read once at start and written back whole
 * after each change that completes. They are sets: switching on adds a value once, switching off removes every
 * copy, so the stored list always matches the switches.
 */
import { switched } from '../pure/preferences.ts'
import { store } from '../../core/store.ts'
import type { StoreKey } from '../../core/store-keys.ts'

export type ListKind = 'communication' | 'meal'

/** A stored list that is absent, not JSON or not an array counts as empty; entries that are not texts are dropped. */
export function readList(text: string | null): string[] {
  if (text === null) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

const storedIn: Record<ListKind, StoreKey> = { communication: 'qzCP', meal: 'qzDP' }

const present = (key: StoreKey): string | null => {
  const value = store.get(key)
  return value === null || value === '' ? null : value
}

let working: Record<ListKind, string[]> = { communication: [], meal: [] }

/** Reads both lists; an unsaved dietary change (qzTempDP) takes the place of the stored one. */
export function readWorkingLists(): Readonly<Record<ListKind, readonly string[]>> {
  working = {
    communication: readList(store.get('qzCP')),
    meal: readList(present('qzTempDP') ?? store.get('qzDP')),
  }
  return working
}

/** Records a completed change and writes the whole list, always to qzCP or qzDP. */
export function recordSwitch(kind: ListKind, value: string, on: boolean): void {
  working[kind] = switched(working[kind], value, on)
  store.set(storedIn[kind], JSON.stringify(working[kind]))
}
