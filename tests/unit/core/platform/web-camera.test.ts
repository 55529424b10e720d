/*
 * Checks picking a picture through a file input that is put into the document for the pick. The
 * click is mocked so that no real picker opens, and the tests play the outcome with a cancel event
 * on the input or a focus event on the window. A failed pick resolves with ok false and doesn't
 * reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webCamera } from '../../../../core/platform/camera/web.ts'

const pickerInput = () => document.querySelector<HTMLInputElement>('input.qzPictureInput')

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the browser picker', () => {
  it.each([
    ['library', null],
    ['camera', 'environment'],
  ] as const)('the %s opens a file input for pictures (capture %s)', async (source, capture) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const picked = webCamera.getPicture({ source, quality: 75 })
    expect(pickerInput()?.accept).toBe('image/*')
    expect(pickerInput()?.getAttribute('capture')).toBe(capture)
    pickerInput()!.dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual({ ok: false, reason: 'No picture was chosen' })
    expect(pickerInput()).toBeNull()
  })

  it('counts a picker left without a file as failure once the page has been back a while', async () => {
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const picked = webCamera.getPicture({ source: 'library', quality: 75 })
    // Runs timers without delay first, so a focus listener added by one would hear the event
    // below.
    vi.advanceTimersByTime(0)
    window.dispatchEvent(new Event('focus'))
    // No cancel event comes here, so regained focus and passing time must settle the pick.
    vi.advanceTimersByTime(10_000)
    expect(await picked).toMatchObject({ ok: false })
  })
})
