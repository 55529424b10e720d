import { beforeEach, describe, expect, it, vi } from 'vitest'

const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  removed: [] as string[],
  exits: 0,
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      app.listeners.set(event, listener)
      // The event name is recorded as soon as remove is called; void only turns the new length
      // from push into undefined.
      return Promise.resolve({ remove: () => Promise.resolve(void app.removed.push(event)) })
    },
    exitApp: () => Promise.resolve(void app.exits++),
  },
}))

const { nativeLifecycle } = await import('../../../../core/platform/lifecycle/native.ts')

beforeEach(() => {
  app.listeners.clear()
  app.removed = []
  app.exits = 0
})

describe('the native back key', () => {
  it("passes the plugin's backButton event on, and removes its listener", async () => {
    const presses: number[] = []
    const handle = nativeLifecycle.onBackButton(() => presses.push(1))
    app.listeners.get('backButton')!()
    expect(presses).toEqual([1])
    handle.remove()
    await vi.waitFor(() => expect(app.removed).toEqual(['backButton']))
  })

  it('leaves the app through the plugin', async () => {
    nativeLifecycle.exitApp()
    await vi.waitFor(() => expect(app.exits).toBe(1))
  })
})
