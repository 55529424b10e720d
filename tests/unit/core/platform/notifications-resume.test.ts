/*
 * Checks that leaving the app during a permission request does not count as a resume, whether the
 * request is answered or fails. The web notifications are replaced by a promise held open in a
 * hoisted object, and the two table rows end it by resolving or rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Permission } from '../../../../core/platform/notifications/definitions.ts'
import { resumeGrace } from '../../../../core/platform/lifecycle/index.ts'

const ask = vi.hoisted(() => ({
  opened: false,
  finish: (_permission: Permission) => undefined as void,
  fail: (_e: Error) => {},
}))

vi.mock('../../../../core/platform/notifications/web.ts', () => ({
  webNotifications: {
    // The system's dialog, then (Android 12 and later) its exact-alarm settings page: open until finished.
    requestPermission: () =>
      new Promise<Permission>((resolve, reject) => {
        ask.opened = true
        ask.finish = resolve
        ask.fail = reject
      }),
    schedule: () => Promise.resolve('granted'),
    cancel: () => Promise.resolve(),
  },
}))

const { notifications } = await import('../../../../core/platform/notifications/index.ts')
const { lifecycle } = await import('../../../../core/platform/lifecycle/index.ts')

const { leaveAndComeBack } = await import('./visibility.ts')

afterEach(() => vi.useRealTimers())

describe('coming back from the permission dialog and the exact-alarm settings', () => {
  it.each([
    ['answered', (): void => ask.finish('granted')],
    ['failed', (): void => ask.fail(new Error('no plugin'))],
  ])('is no resume while the request is open, nor just after it (%s); a later return is', async (_, end) => {
    vi.useFakeTimers()
    const resumed = vi.fn()
    const handle = lifecycle.onResume(resumed)
    // Both cases share this object. Left true by the first, it would let the wait below pass at
    // once, and end() could settle the earlier promise instead of the new one.
    ask.opened = false
    // The catch turns the failed case into a plain value, so awaiting it below does not throw.
    const asked = notifications.requestPermission().catch(() => 'failed')
    await vi.waitFor(() => expect(ask.opened).toBe(true))
    // The dialog, then the settings page: two trips out of the app inside one request.
    leaveAndComeBack()
    leaveAndComeBack()
    end()
    await asked
    leaveAndComeBack()
    expect(resumed).not.toHaveBeenCalled()
    // The grace also follows a failed request, so both cases need this step before a return
    // counts.
    vi.advanceTimersByTime(resumeGrace)
    leaveAndComeBack()
    expect(resumed).toHaveBeenCalledTimes(1)
    handle.remove()
  })
})
