/** The build's settings, from environment variables, checked before anything is built. */

export interface AppSettings {
  /** The caterer's server base address, ending in "/appConnect4/". */
  apiUrl: string
  /** The shared application secret: 16 letters and digits. */
  secret: string
  /** The two-letter prefix of the preference digests. */
  preferencePrefix: string
  /** The chat service's application identifier; may be empty where chat is not set up. */
  chatAppId: string
  /** The caterer's page that deletes an account, opened in the system browser from the settings screen. */
  accountDeletionUrl: string
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]'])

export function readAppSettings(env: NodeJS.ProcessEnv = process.env): AppSettings {
  const apiUrl = env.QZ_API_URL ?? 'http://127.0.0.1:8080/appConnect4/'
  const secret = env.QZ_SECRET ?? ''
  const preferencePrefix = env.QZ_PREFERENCE_PREFIX ?? ''
  const chatAppId = env.QZ_CHAT_APP_ID ?? ''
  let url: URL
  try {
    url = new URL(apiUrl)
  } catch {
    throw new Error('QZ_API_URL must be an absolute address')
  }
  if (!apiUrl.endsWith('/')) throw new Error('QZ_API_URL must end in "/"')
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
    throw new Error('QZ_API_URL must use https: (plain http: only for a loopback address)')
  }
  if (url.search || url.hash) throw new Error('QZ_API_URL must have no query or fragment')
  // The secret itself never appears in these messages.
  if (!/^[A-Za-z0-9]{16}$/.test(secret)) throw new Error('QZ_SECRET must be set to 16 letters and digits')
  if (!/^[a-z]{2}$/.test(preferencePrefix))
    throw new Error('QZ_PREFERENCE_PREFIX must be 2 lower-case letters')
  // The reference server serves the page beside the scripts: https://host/appConnect4/ → https://host/account/delete.
  const accountDeletionUrl = env.QZ_ACCOUNT_DELETION_URL || new URL('../account/delete', url).href
  let deletion: URL
  try {
    deletion = new URL(accountDeletionUrl)
  } catch {
    throw new Error('QZ_ACCOUNT_DELETION_URL must be an absolute address')
  }
  if (
    deletion.protocol !== 'https:' &&
    !(deletion.protocol === 'http:' && loopbackHosts.has(deletion.hostname))
  )
    throw new Error('QZ_ACCOUNT_DELETION_URL must use https: (plain http: only for a loopback address)')
  return { apiUrl, secret, preferencePrefix, chatAppId, accountDeletionUrl }
}
