/*
 * Checks that the handle returned on registering a listener really stops it, for the web network
 * and lifecycle ports and for pendingHandle, which covers a listener that is still being added.
 * The browser's part is played by events dispatched on window and document.
 */
import { describe, expect, it, vi } from 'vitest'
import { pendingHandle } from '../../../../core/platform/handle.ts'
import { webLifecycle } from '../../../../core/platform/lifecycle/web.ts'
import { webNetwork } from '../../../../core/platform/network/web.ts'

function setVisibility(state: DocumentVisibilityState): void {
  // Must be configurable, because each call defines the property again and a second definition
  // with another value would otherwise throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('listener handles of the web ports', () => {
  it('a removed network listener hears no more changes', () => {
    const heard = vi.fn()
    const handle = webNetwork.onChange(heard)
    window.dispatchEvent(new Event('offline'))
    handle.remove()
    window.dispatchEvent(new Event('online'))
    expect(heard.mock.calls).toEqual([[false]])
  })

  it('a removed resume listener hears no more resumes', () => {
    const resumed = vi.fn()
    const handle = webLifecycle.onResume(resumed)
    setVisibility('hidden')
    setVisibility('visible')
    handle.remove()
    setVisibility('hidden')
    setVisibility('visible')
    expect(resumed).toHaveBeenCalledTimes(1)
  })

  it('a ready listener removed before the page is ready is never called', async () => {
    const ready = vi.fn()
    // Removal works because the listener isn't called while it is being registered. One microtask
    // later the kept listener has been called, and the removed one has not.
    webLifecycle.onReady(ready).remove()
    const kept = vi.fn()
    webLifecycle.onReady(kept)
    await Promise.resolve()
    expect([ready.mock.calls.length, kept.mock.calls.length]).toEqual([0, 1])
  })

  it('a pending handle removes the listener once it exists, and only once', async () => {
    const removed = vi.fn()
    let added: (handle: { remove(): void }) => void = () => undefined
    const handle = pendingHandle(new Promise((resolve) => (added = resolve)))
    // Both calls come before the real handle exists, so the wish to remove has to be remembered,
    // and remembered once.
    handle.remove()
    handle.remove()
    added({ remove: removed })
    // The removal follows from a promise callback, so microtasks have to pass before the count is
    // read.
    await Promise.resolve()
    await Promise.resolve()
    expect(removed).toHaveBeenCalledTimes(1)
  })
})
