/** Pictures kept in the database. Keys carry a hash of the content, so a key's bytes never change and can be cached. */
import { createHash } from 'node:crypto'
import type { Db } from './open.ts'
import { statement } from './statements.ts'

export interface MediaFile {
  contentType: string
  body: Buffer
}

/** Stores the content under a key made of the given name and its hash; returns the key. */
export function putMedia(db: Db, name: string, contentType: string, body: Buffer): string {
  const extension = contentType === 'image/svg+xml' ? 'svg' : contentType === 'image/png' ? 'png' : 'jpg'
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 12)
  const key = `${name}-${hash}.${extension}`
  statement(db, 'INSERT OR IGNORE INTO media (key, content_type, body, created_at) VALUES (?, ?, ?, ?)').run(
    key,
    contentType,
    body,
    new Date().toISOString(),
  )
  return key
}

export function getMedia(db: Db, key: string): MediaFile | null {
  const row = statement(db, 'SELECT content_type, body FROM media WHERE key = ?').get(key) as
    { content_type: string; body: Buffer } | undefined
  return row ? { contentType: row.content_type, body: row.body } : null
}
