/** Where the server answers the caterer's scripts and serves the pictures. */
export const apiPrefix = '/appConnect4/'

/** The path of a script of the protocol table. */
export function scriptPath(script: string): string {
  return apiPrefix + script
}

/** Pictures are fetched under the scripts' prefix, by key. */
export const mediaPrefix = `${apiPrefix}media/`
