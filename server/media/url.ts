/** The addresses under which clients fetch the pictures kept in the database. */
import { mediaPrefix } from '../http/paths.ts'

/** The key of a picture as a URL clients can fetch. */
export function mediaUrl(publicUrl: string, key: string): string {
  // The public address ends in "/", as the prefix begins.
  return `${publicUrl}${mediaPrefix.slice(1)}${encodeURIComponent(key)}`
}
