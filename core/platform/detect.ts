/**
 * Whether the page runs inside the native shell. The native bridge injects the `Capacitor` global before any page
 * script runs, so this needs no import of @capacitor/core, which would otherwise weigh on every web page.
 */
export function isNativePlatform(): boolean {
  return (
    (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
  )
}
