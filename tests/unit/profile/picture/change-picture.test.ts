/*
 * Exercises choosing a picture for the profile and for feedback, from the action sheet through the
 * picker to the store and the screen. The three platform ports are replaced by fakes that share
 * one `ports` object: it holds the button index and picture to report, and collects what was asked
 * of them. `tap` sets the answers, starts the change and waits until all of it has run. The two
 * variants share the sheet flow but differ in size limit, storage key and placeholder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PictureOptions, PictureResult } from '../../../../core/platform/camera/index.ts'
import { store } from '../../../../core/store.ts'
import { settled, shownNotice } from '../../core/helpers.ts'

/**
 * `vi.mock` calls are lifted above the imports, so the object their factories use has to be
 * hoisted too.
 */
const ports = vi.hoisted(() => ({
  index: 1,
  sheets: [] as { buttons: readonly string[]; cancel: string }[],
  picks: [] as PictureOptions[],
  result: { ok: true, base64: 'QUJD' } as PictureResult,
  overlays: [] as boolean[],
  order: [] as string[],
}))

vi.mock('../../../../core/platform/action-sheet/index.ts', () => ({
  actionSheet: {
    // Reports the index set beforehand. Indexes count from 1: 1 is the library, 2 the camera and 3
    // Cancel.
    show: (options: { buttons: readonly string[]; cancel: string }) => {
      ports.sheets.push(options)
      return Promise.resolve(ports.index)
    },
  },
}))
vi.mock('../../../../core/platform/camera/index.ts', () => ({
  camera: {
    getPicture: (options: PictureOptions) => {
      ports.picks.push(options)
      return Promise.resolve(ports.result)
    },
  },
}))
vi.mock('../../../../core/platform/status-bar/index.ts', () => ({
  statusBar: {
    setOverlays: (overlay: boolean) => {
      ports.overlays.push(overlay)
      // Overlay changes and store writes go into this one list, so a test can check their order
      // relative to each other.
      ports.order.push(`overlay ${overlay}`)
      return Promise.resolve()
    },
  },
}))

/**
 * Both modules export `changePicture`, so each gets its own name. They load after the fakes are
 * registered and therefore use them.
 */
const { changePicture: feedbackPicture } = await import('../../../../profile/feedback/feedback-picture.ts')
const { changePicture: profilePicture } = await import('../../../../profile/user-profile/profile-picture.ts')

function screen(): void {
  document.body.innerHTML =
    '<img id="qzEditUserProfilePic" src="img/noUserPhoto.png">' +
    '<img id="qzFeedbackPic" hidden><svg id="qzFeedbackPicEmpty"></svg><div id="qzNotices"></div>'
}

const image = (id: string) => document.getElementById(id) as HTMLImageElement
/**
 * The placeholder is an SVG element, and `hidden` as a property belongs to HTML elements, so the
 * attribute is read.
 */
const placeholderShown = () => !document.getElementById('qzFeedbackPicEmpty')!.hasAttribute('hidden')

/**
 * A result passed here stays in `ports` for later taps in the same test. The change function
 * returns nothing to await, so `settled` waits for the sheet, picker and store steps.
 */
async function tap(change: () => void, index: number, result: PictureResult = ports.result): Promise<void> {
  ports.index = index
  ports.result = result
  change()
  await settled()
}

beforeEach(() => {
  localStorage.clear()
  screen()
  // Fills the existing object instead of replacing it, because the fakes hold a reference to it.
  // The index is not reset, as `tap` sets it each time.
  Object.assign(ports, {
    sheets: [],
    picks: [],
    overlays: [],
    order: [],
    result: { ok: true, base64: 'QUJD' },
  })
})
afterEach(() => vi.restoreAllMocks())

describe('picture capture', () => {
  it.each([
    ['profile', profilePicture, 'Take profile photo'],
    ['feedback', feedbackPicture, 'Take photo'],
  ])('the %s sheet offers the library, its camera button and Cancel', async (_, change, second) => {
    await tap(change, 3)
    expect(ports.sheets).toEqual([{ buttons: ['Choose from library', second], cancel: 'Cancel' }])
  })

  it.each([
    ['the library', 1, 'library'],
    ['the camera', 2, 'camera'],
  ])(
    'the profile variant asks %s for a JPEG at quality 75 fitted within 1000 x 1000',
    async (_, index, source) => {
      await tap(profilePicture, index)
      expect(ports.picks).toEqual([{ source, quality: 75, fitWithin: { width: 1000, height: 1000 } }])
      expect(store.get('qzTempProfilePic')).toBe('QUJD')
      expect(image('qzEditUserProfilePic').getAttribute('src')).toBe('data:image/jpeg;base64,QUJD')
    },
  )

  // Two promise turns let the sheet's report arrive, yet no picker has been asked; only after
  // `settled` is there one pick. Handling the button directly in the promise callback would fail
  // the first check.
  it('handles the tapped button on a later turn, not within the sheet report', async () => {
    ports.index = 1
    profilePicture()
    await Promise.resolve()
    await Promise.resolve()
    expect(ports.picks).toEqual([])
    await settled()
    expect(ports.picks).toHaveLength(1)
  })

  it('turns the status bar overlay on and off before a library picture is stored, not for the camera', async () => {
    const set = vi.spyOn(store, 'set')
    // Stands in for the real write, so it has to put the value into localStorage itself and return
    // ok for the caller to go on.
    set.mockImplementation((key, value) => {
      ports.order.push(`store ${key}`)
      localStorage.setItem(key, value)
      return { ok: true }
    })
    await tap(profilePicture, 1)
    expect(ports.order).toEqual(['overlay true', 'overlay false', 'store qzTempProfilePic'])
    // A new list works because the fakes look up `ports.order` at the moment they push.
    ports.order = []
    await tap(profilePicture, 2)
    expect(ports.order).toEqual(['store qzTempProfilePic'])
  })

  it.each([
    ['profile', profilePicture, 'qzTempProfilePic'],
    ['feedback', feedbackPicture, 'qzTempFeedbackPic'],
  ])('Cancel on the %s screen writes no key and asks no picker', async (_, change, key) => {
    await tap(change, 3)
    // Index 0 matches no button and must be treated like Cancel.
    await tap(change, 0)
    expect(ports.picks).toEqual([])
    expect(localStorage.getItem(key)).toBeNull()
  })

  it('the feedback variant takes the picture at its own size, hides the placeholder, and a second pick replaces it', async () => {
    await tap(feedbackPicture, 2)
    // `fitWithin: undefined` means no size limit, unlike the profile variant with its 1000 x 1000.
    expect(ports.picks[0]).toEqual({ source: 'camera', quality: 75, fitWithin: undefined })
    expect(placeholderShown()).toBe(false)
    expect(image('qzFeedbackPic').hidden).toBe(false)
    await tap(feedbackPicture, 1, { ok: true, base64: 'WFla' })
    expect(store.get('qzTempFeedbackPic')).toBe('WFla')
    expect(image('qzFeedbackPic').getAttribute('src')).toBe('data:image/jpeg;base64,WFla')
  })

  // Runs through both states: a failure with no picture yet shows the placeholder, then a
  // successful pick is followed by a failure that must leave the picture alone.
  it('a failed feedback pick shows the placeholder only while no picture is shown', async () => {
    await tap(feedbackPicture, 1, { ok: false, reason: 'User cancelled photos app' })
    expect(placeholderShown()).toBe(true)
    await tap(feedbackPicture, 1, { ok: true, base64: 'QUJD' })
    await tap(feedbackPicture, 2, { ok: false, reason: 'No picture was chosen' })
    // The earlier picture stays shown and stored, and is what will be sent.
    expect(placeholderShown()).toBe(false)
    expect(store.get('qzTempFeedbackPic')).toBe('QUJD')
    // A cancelled or empty pick is no error for the user, so no notice may appear.
    expect(shownNotice()).toBeNull()
  })

  it('a failed profile pick changes nothing', async () => {
    await tap(profilePicture, 1, { ok: false, reason: 'User cancelled photos app' })
    expect(image('qzEditUserProfilePic').getAttribute('src')).toBe('img/noUserPhoto.png')
    expect(localStorage.getItem('qzTempProfilePic')).toBeNull()
    // Even from the library a failed pick leaves the status bar untouched, so the overlay is
    // toggled only once there is a picture.
    expect(ports.overlays).toEqual([])
  })

  it('a picture the store cannot keep is not shown as attached, and the user is told', async () => {
    // The pick itself succeeds, so the refused write is the only cause of what follows. The
    // picture may be shown only after it is stored, since the stored value is what gets sent.
    vi.spyOn(store, 'set').mockReturnValue({ ok: false, reason: 'quota' })
    await tap(feedbackPicture, 1)
    expect(image('qzFeedbackPic').hidden).toBe(true)
    expect(placeholderShown()).toBe(true)
    expect(shownNotice()?.type).toBe('Error')
  })
})
