/** Settings fixed when the app is built. The secret and prefix only ever enter digests. */
export const config = {
  apiUrl: __QZ_API_URL__,
  secret: __QZ_SECRET__,
  preferencePrefix: __QZ_PREFERENCE_PREFIX__,
  chatAppId: __QZ_CHAT_APP_ID__,
  /** The caterer's account-deletion page, opened in the system browser. */
  accountDeletionUrl: __QZ_ACCOUNT_DELETION_URL__,
  /** The app's own version number, sent to the server; not the user's data level. */
  appVersion: 40001,
  appVersionLabel: 'App Version: 4.0.1',
} as const
