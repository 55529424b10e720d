import { mediaPrefix } from '../http/paths.ts'

/** The address under which clients fetch the picture kept in the database under `key`. */
export function mediaUrl(publicUrl: string, key: string): string {
  // The public address ends in "/", as the prefix begins.
  return `${publicUrl}${mediaPrefix.slice(1)}${encodeURIComponent(key)}`
}
