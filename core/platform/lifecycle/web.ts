import type { LifecyclePort } from './definitions.ts'

export function whenParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  )
}

export const webLifecycle: LifecyclePort = {
  onReady(callback) {
    void whenParsed().then(callback)
  },
  onResume(callback) {
    // A browser tab "resumes" when it becomes visible again; the first visible state is not a resume.
    let wasHidden = document.visibilityState === 'hidden'
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') wasHidden = true
      else if (wasHidden) {
        wasHidden = false
        callback()
      }
    })
  },
  // The browser's own back goes through its history; the page is not told.
  onBackButton: () => () => undefined,
  exitApp: () => undefined,
}
