/**
 * Pictures kept in the database. A key names its bytes for good, so they can be cached. A shared picture's key
 * carries a hash of its content; a private one's (a feedback report's) is random and as long as a calendar
 * feed's token, since the key alone opens it.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Reader, Tx } from './sql.ts'

export interface MediaFile {
  contentType: string
  body: Buffer
}

/** The names of private pictures: their keys are random, and their answers are for the one who asked. */
export const privateMedia = new Set(['feedback'])

/** Stores the content under a key made of the given name and its hash (or a random one); returns the key. Runs inside `write`. */
export async function putMedia(tx: Tx, name: string, contentType: string, body: Buffer): Promise<string> {
  const extension = contentType === 'image/svg+xml' ? 'svg' : contentType === 'image/png' ? 'png' : 'jpg'
  const id = privateMedia.has(name)
    ? randomBytes(32).toString('base64url')
    : createHash('sha256').update(body).digest('hex').slice(0, 12)
  const key = `${name}-${id}.${extension}`
  await tx.run(
    'INSERT INTO media (key, content_type, body, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO NOTHING',
    [key, contentType, body, new Date().toISOString()],
  )
  return key
}

export async function getMedia(db: Reader, key: string): Promise<MediaFile | null> {
  const row = await db.get<{ content_type: string; body: Buffer }>(
    'SELECT content_type, body FROM media WHERE key = ?',
    [key],
  )
  return row ? { contentType: row.content_type, body: row.body } : null
}
