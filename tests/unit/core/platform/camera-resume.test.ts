/*
 * Checks that returning from the picture picker does not count as coming back to the app. The web
 * camera is replaced by a promise that the test settles by hand, and the page's visibility is
 * switched by the helper. The test goes through an open pick, the picture, a late return and then
 * the end of the grace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PictureResult } from '../../../../core/platform/camera/index.ts'
import { resumeGrace } from '../../../../core/platform/lifecycle/index.ts'

const pick = vi.hoisted(() => ({ finish: (_result: PictureResult) => undefined as void }))

vi.mock('../../../../core/platform/camera/web.ts', () => ({
  webCamera: {
    getPicture: () =>
      new Promise<PictureResult>((resolve) => {
        pick.finish = resolve
      }),
  },
}))

const { camera } = await import('../../../../core/platform/camera/index.ts')
const { lifecycle } = await import('../../../../core/platform/lifecycle/index.ts')

const { leaveAndComeBack } = await import('./visibility.ts')

afterEach(() => vi.useRealTimers())

describe('coming back from the picker', () => {
  it('is no resume while the pick is open, nor just after it; a later return is', async () => {
    vi.useFakeTimers()
    const resumed = vi.fn()
    lifecycle.onResume(resumed)
    const picture = camera.getPicture({ source: 'library', quality: 75 })
    leaveAndComeBack()
    pick.finish({ ok: true, base64: '/9j/' })
    expect(await picture).toEqual({ ok: true, base64: '/9j/' })
    // The platform may report the return after the picture.
    leaveAndComeBack()
    expect(resumed).not.toHaveBeenCalled()
    // The grace ends exactly at resumeGrace, so no extra millisecond is needed before a return
    // counts again.
    vi.advanceTimersByTime(resumeGrace)
    leaveAndComeBack()
    expect(resumed).toHaveBeenCalledTimes(1)
  })
})
