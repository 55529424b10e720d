/** PostgreSQL numbers its placeholders: the server's SQL has no "?" other than its placeholders. */
export function numberedPlaceholders(sql: string): string {
  let n = 0
  return sql.replace(/\?/g, () => `$${++n}`)
}
