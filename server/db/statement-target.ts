/** The table a statement changes, read from its text: null when it changes none, or when its target is not told. */
const changing = String.raw`(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(\w+)`
const target = new RegExp(String.raw`^\s*` + changing, 'i')

export function statementTarget(text: string): string | null {
  return target.exec(withoutPreamble(text))?.[1]?.toLowerCase() ?? null
}

/** The text after its leading comments and EXPLAIN: what the statement itself begins with. */
export function withoutPreamble(text: string): string {
  return text.replace(
    /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/|EXPLAIN\b(?:\s*\([^)]*\))?(?:\s+(?:ANALYZE|VERBOSE)\b)*)+/i,
    '',
  )
}
