/** Where the server answers the caterer's scripts and serves the pictures. */
export const apiPrefix = '/appConnect4/'

/** Pictures are fetched under the scripts' prefix, by key. */
export const mediaPrefix = `${apiPrefix}media/`
