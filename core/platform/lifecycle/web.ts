import type { ListenerHandle } from '../handle.ts'
import type { LifecyclePort } from './index.ts'

/** Calls back once the page is parsed (at once, in a later task, when it already is). */
export function whenParsed(callback: () => void): ListenerHandle {
  let removed = false
  const call = (): void => {
    if (!removed) callback()
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', call, { once: true })
  else void Promise.resolve().then(call)
  return {
    remove() {
      removed = true
    },
  }
}

export const webLifecycle: LifecyclePort = {
  onReady: whenParsed,
  onResume(callback) {
    // A browser tab "resumes" when it becomes visible again; the first visible state is not a resume.
    let wasHidden = document.visibilityState === 'hidden'
    const changed = (): void => {
      if (document.visibilityState === 'hidden') wasHidden = true
      else if (wasHidden) {
        wasHidden = false
        callback()
      }
    }
    document.addEventListener('visibilitychange', changed)
    return { remove: () => document.removeEventListener('visibilitychange', changed) }
  },
  // The browser's own back goes through its history; the page is not told.
  onBackButton: () => ({ remove: () => undefined }),
  minimizeApp: () => undefined,
}
