/**
 * PostgreSQL numbers its placeholders: each `?` of the text becomes `$1`, `$2`, … in order. The text is read as
 * PostgreSQL reads it, so that a `?` inside a string literal, a quoted name, a comment or a dollar-quoted body is
 * left as it stands.
 */
export function numberedPlaceholders(sql: string): string {
  let out = ''
  let n = 0
  let i = 0
  while (i < sql.length) {
    const end = endOfQuoted(sql, i)
    if (end > i) {
      out += sql.slice(i, end)
      i = end
    } else if (sql[i] === '?') {
      out += `$${++n}`
      i++
    } else {
      out += sql[i]
      i++
    }
  }
  return out
}

/** Where the literal, quoted name or comment that begins at `i` ends; `i` itself when none begins there. */
function endOfQuoted(sql: string, i: number): number {
  const c = sql[i]
  if (c === "'" || c === '"') return endOfQuotes(sql, i, c, c === "'" && isEscapeString(sql, i))
  if (c === '-' && sql[i + 1] === '-') return lineEnd(sql, i)
  if (c === '/' && sql[i + 1] === '*') return blockCommentEnd(sql, i)
  if (c === '$') return dollarQuoteEnd(sql, i)
  return i
}

/** A quote doubled stands for itself; in an E'…' string a backslash escapes the next character. */
function endOfQuotes(sql: string, i: number, quote: string, backslashes: boolean): number {
  let j = i + 1
  while (j < sql.length) {
    if (backslashes && sql[j] === '\\') j += 2
    else if (sql[j] !== quote) j++
    else if (sql[j + 1] === quote) j += 2
    else return j + 1
  }
  return sql.length
}

function isEscapeString(sql: string, i: number): boolean {
  const before = sql[i - 1]
  return (before === 'E' || before === 'e') && !isWordCharacter(sql[i - 2])
}

function lineEnd(sql: string, i: number): number {
  const end = sql.indexOf('\n', i)
  return end < 0 ? sql.length : end
}

/** Block comments nest in PostgreSQL. */
function blockCommentEnd(sql: string, i: number): number {
  let depth = 0
  let j = i
  while (j < sql.length) {
    if (sql.startsWith('/*', j)) {
      depth++
      j += 2
    } else if (sql.startsWith('*/', j)) {
      depth--
      j += 2
      if (depth === 0) return j
    } else j++
  }
  return sql.length
}

/** `$tag$ … $tag$`, the tag empty or a name; `$1` and a `$` inside a name begin none. */
function dollarQuoteEnd(sql: string, i: number): number {
  if (isWordCharacter(sql[i - 1])) return i
  let j = i + 1
  while (j < sql.length && isTagCharacter(sql[j]) && !(j === i + 1 && isDigit(sql[j]))) j++
  if (sql[j] !== '$') return i
  const tag = sql.slice(i, j + 1)
  const close = sql.indexOf(tag, j + 1)
  return close < 0 ? sql.length : close + tag.length
}

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9'
}

function isTagCharacter(c: string | undefined): boolean {
  if (c === undefined) return false
  return isDigit(c) || c === '_' || (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c > '\x7f'
}

function isWordCharacter(c: string | undefined): boolean {
  return c === '$' || isTagCharacter(c)
}
