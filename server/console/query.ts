/** What the console's pages read from their address. */
import { isIsoDay } from '../lib/dates.ts'

/** The day a page was asked for, or null for each chapter's today; anything else is ignored. */
export function askedDay(query: unknown): string | null {
  const day = (query as Record<string, unknown> | null)?.day
  return typeof day === 'string' && isIsoDay(day) ? day : null
}

/** A positive id from the address, or null. */
export function askedId(query: unknown, name: string): number | null {
  const value = (query as Record<string, unknown> | null)?.[name]
  return typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : null
}
