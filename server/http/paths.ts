/** Where the server answers the caterer's scripts and serves the pictures. */
export const apiPrefix = '/appConnect4/'

/** Pictures are fetched under the scripts' prefix, by key. */
export const mediaPrefix = `${apiPrefix}media/`

/** The address under which clients fetch the picture kept in the database under `key`. */
export function mediaUrl(publicUrl: string, key: string): string {
  // The public address ends in "/", as the prefix begins.
  return `${publicUrl}${mediaPrefix.slice(1)}${encodeURIComponent(key)}`
}
