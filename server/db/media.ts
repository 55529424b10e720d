/** Pictures kept in the database. Keys carry a hash of the content, so a key's bytes never change and can be cached. */
import { createHash } from 'node:crypto'
import type { Sql } from './sql.ts'

export interface MediaFile {
  contentType: string
  body: Buffer
}

/** Stores the content under a key made of the given name and its hash; returns the key. Runs inside `write`. */
export async function putMedia(tx: Sql, name: string, contentType: string, body: Buffer): Promise<string> {
  const extension = contentType === 'image/svg+xml' ? 'svg' : contentType === 'image/png' ? 'png' : 'jpg'
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 12)
  const key = `${name}-${hash}.${extension}`
  await tx.run(
    'INSERT INTO media (key, content_type, body, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO NOTHING',
    [key, contentType, body, new Date().toISOString()],
  )
  return key
}

export async function getMedia(db: Sql, key: string): Promise<MediaFile | null> {
  const row = await db.get<{ content_type: string; body: Buffer }>(
    'SELECT content_type, body FROM media WHERE key = ?',
    [key],
  )
  return row ? { contentType: row.content_type, body: row.body } : null
}
