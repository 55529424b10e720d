/** Password hashing: argon2id at OWASP's minimum settings; the library salts and compares in constant time. */
import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2'

const argon2id = 2 as Algorithm
const settings: Options = { algorithm: argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 }

export function hashPassword(password: string): Promise<string> {
  return hash(password, settings)
}

let dummyHash: Promise<string> | null = null

/**
 * Checks a password against a stored hash. Without a stored hash (unknown user) a dummy hash is verified, so that
 * the answer takes about as long as for a known user and timing does not tell which user names exist.
 */
export async function checkPassword(storedHash: string | null, password: string): Promise<boolean> {
  if (storedHash === null) {
    dummyHash ??= hashPassword('dummy password for unknown users')
    await verify(await dummyHash, password)
    return false
  }
  return verify(storedHash, password)
}
