/**
 * The tests run away from UTC, where code that reads the machine's own zone instead of the one it should (the
 * chapter's on the server, the phone's in the app) gives the same answers and so passes. The app runs west of UTC
 * in a zone with summer time; the server east of it, in a zone that is none of the chapters'.
 */
export const testZones = { app: 'America/Chicago', server: 'Asia/Kolkata' } as const
