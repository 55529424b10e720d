/** How values of the server's user record become the texts of the local store. */

/** A number in plain decimal, also where JavaScript would write an exponent. */
function decimal(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString()
  return String(value)
}

/** The stored text of a member's value; undefined for a member the record lacks, whose key is then removed. */
export function storedForm(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number') return decimal(value)
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (value === null) return 'null'
  return JSON.stringify(value)
}

const wholeNumberName = /^(0|[1-9][0-9]*)$/

function compareWholeNumbers(a: string, b: string): number {
  // Compared as digit strings, so names beyond the range of a double keep their order.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

/**
 * The stored text of a preference list: an object or list becomes a JSON list of its member values (members named
 * by whole numbers first, by number, then the others as received); any other value is written as JSON.
 */
export function storedList(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (Array.isArray(value)) return JSON.stringify(value)
  if (typeof value !== 'object' || value === null) return JSON.stringify(value)
  const names = Object.keys(value)
  const numbered = names.filter((name) => wholeNumberName.test(name)).sort(compareWholeNumbers)
  const others = names.filter((name) => !wholeNumberName.test(name))
  const members = value as Record<string, unknown>
  return JSON.stringify([...numbered, ...others].map((name) => members[name]))
}
