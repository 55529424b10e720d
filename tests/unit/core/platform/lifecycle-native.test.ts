import { beforeEach, describe, expect, it, vi } from 'vitest'

const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  removed: [] as string[],
  minimized: 0,
  exits: 0,
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      app.listeners.set(event, listener)
      // The removal is noted when the handle's remove is called, not when the listener is added.
      return Promise.resolve({ remove: () => Promise.resolve(void app.removed.push(event)) })
    },
    minimizeApp: () => Promise.resolve(void app.minimized++),
    exitApp: () => Promise.resolve(void app.exits++),
  },
}))

const { nativeLifecycle } = await import('../../../../core/platform/lifecycle/native.ts')

beforeEach(() => {
  app.listeners.clear()
  app.removed = []
  app.minimized = 0
  app.exits = 0
})

describe('the native back key', () => {
  it("passes the plugin's backButton event on, and removes its listener", async () => {
    const presses: number[] = []
    const handle = nativeLifecycle.onBackButton(() => presses.push(1))
    app.listeners.get('backButton')!()
    expect(presses).toEqual([1])
    handle.remove()
    // The plugin hands over its handle through a promise, so the removal may land after remove()
    // has returned; waitFor polls until it does.
    await vi.waitFor(() => expect(app.removed).toEqual(['backButton']))
  })

  it('moves the app to the background through the plugin, and never ends it', async () => {
    nativeLifecycle.minimizeApp()
    await vi.waitFor(() => expect(app.minimized).toBe(1))
    expect(app.exits).toBe(0)
  })
})
