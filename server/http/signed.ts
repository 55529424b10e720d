/**
 * The student behind a signed request. There is no session: a request names its user and carries a digest made
 * with the shared secret, and only a matching digest lets the request act for that user.
 */
import type { DigestItem } from '../../core/pure/digest.ts'
import { cachedStudentByName } from '../db/student-cache.ts'
import type { Student } from '../db/students.ts'
import type { ServerContext } from '../context.ts'
import { digestMatches } from '../lib/digest-check.ts'

/** digest(username, secret, username): the recipe of the reading scripts. */
export function byUsername(username: string, secret: string): DigestItem[] {
  return [username, secret, username]
}

/** The items of the digest expected from `username`; `student` is the one found under that name, if any. */
export type DigestRecipe = (username: string, secret: string, student: Student | null) => DigestItem[]

/**
 * Finds the named student and checks the digest made by `recipe`; null when either fails, so that an unknown
 * name and a wrong digest look alike to the caller.
 */
export function signedStudent(
  context: ServerContext,
  username: string,
  sentDigest: string,
  recipe: DigestRecipe,
): Student | null {
  const student = cachedStudentByName(context.db, username)
  const matches = digestMatches(sentDigest, ...recipe(username, context.secret, student))
  return student && matches ? student : null
}
