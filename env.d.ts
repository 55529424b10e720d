/** Settings fixed when the app is built (see vite.config.ts). */
declare const __QZ_API_URL__: string
declare const __QZ_SECRET__: string
declare const __QZ_PREFERENCE_PREFIX__: string
declare const __QZ_CHAT_APP_ID__: string
declare const __QZ_ACCOUNT_DELETION_URL__: string
