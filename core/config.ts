/**
 * Settings fixed when the app is built. The secret and prefix only ever enter digests. Each is a value of its own
 * as well, so that a page's opening script takes only the few it sends (core/opening.ts).
 */
export const apiUrl = __QZ_API_URL__
export const secret = __QZ_SECRET__
export const preferencePrefix = __QZ_PREFERENCE_PREFIX__
/** The app's own version number, sent to the server; not the user's data level. */
export const appVersion = 40001

export const config = {
  apiUrl,
  secret,
  preferencePrefix,
  chatAppId: __QZ_CHAT_APP_ID__,
  /** The caterer's account-deletion page, opened in the system browser. */
  accountDeletionUrl: __QZ_ACCOUNT_DELETION_URL__,
  appVersion,
  appVersionLabel: 'App Version: 4.0.1',
} as const
