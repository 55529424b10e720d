/**
 * The addresses (IPv6 by /64) that signed in as a user name lately: such an address skips the name-wide login
 * wait, so that guesses from elsewhere slow the owner down at most, and never lock the owner out. Kept in the
 * database (`known_sign_ins`), so that a sign-in through one instance counts on all of them and a restart
 * forgets none. Rows older than the window are dropped now and then; forgetting one early costs its owner only
 * the wait.
 */
import type { Reader, Tx } from '../db/sql.ts'

export const knownForMs = 30 * 24 * 60 * 60 * 1000
/** Old rows are dropped every so many sign-ins of an instance. */
const pruneEvery = 200

let signIns = 0

export async function isKnownSignIn(
  db: Reader,
  nameKey: string,
  address: string,
  now: number,
): Promise<boolean> {
  const row = await db.get<{ signed_in_at: number }>(
    'SELECT signed_in_at FROM known_sign_ins WHERE name_key = ? AND address = ?',
    [nameKey, address],
  )
  return row !== undefined && now - Number(row.signed_in_at) < knownForMs
}

export async function noteKnownSignIn(tx: Tx, nameKey: string, address: string, now: number): Promise<void> {
  await tx.run(
    `INSERT INTO known_sign_ins (name_key, address, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (name_key, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    [nameKey, address, now],
  )
  if (++signIns % pruneEvery === 0)
    await tx.run('DELETE FROM known_sign_ins WHERE signed_in_at <= ?', [now - knownForMs])
}
