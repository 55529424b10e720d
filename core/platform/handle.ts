/** What adding a listener returns: `remove()` stops the calls; removing again does nothing. */
export interface ListenerHandle {
  remove(): void
}

/**
 * The handle of a listener that is added once something has loaded (the native module, the bridge's own
 * handle); removed before that, the listener is removed as soon as it exists.
 */
export function pendingHandle(adding: Promise<{ remove(): unknown }>): ListenerHandle {
  let removed = false
  return {
    remove() {
      if (removed) return
      removed = true
      void adding.then((handle) => handle.remove())
    },
  }
}
