/*
 * Tests two pure helpers without a page: the hold that keeps resumes back, driven by a clock the
 * test moves by hand, and the sizing of a picture to fit a box.
 */
import { describe, expect, it } from 'vitest'
import { createResumeHold, resumeGrace } from '../../../../core/platform/lifecycle/index.ts'
import { fittedSize } from '../../../../core/platform/camera/reencode.ts'

describe('resume hold', () => {
  it('holds while a pick is open and for the grace after it, then lets resumes through', () => {
    let now = 1000
    const hold = createResumeHold(() => now)
    expect(hold.isHeld()).toBe(false)
    const release = hold.hold()
    now += 60_000
    expect(hold.isHeld()).toBe(true)
    release()
    // The grace counts from the release at 61,000, not from the start of the hold: one millisecond
    // short of it still holds, and the full length does not.
    now += resumeGrace - 1
    expect(hold.isHeld()).toBe(true)
    now += 1
    expect(hold.isHeld()).toBe(false)
  })

  it('ends each of two overlapping holds on its own; a second release changes nothing', () => {
    let now = 0
    const hold = createResumeHold(() => now)
    const first = hold.hold()
    const second = hold.hold()
    first()
    // If a repeated release counted, it would end the second hold too, and isHeld would be false
    // below.
    first()
    now += resumeGrace * 2
    expect(hold.isHeld()).toBe(true)
    second()
    now += resumeGrace
    expect(hold.isHeld()).toBe(false)
  })
})

describe('fittedSize', () => {
  // One scale serves both sides: 4000 x 3000 shrinks by 0.25 to 1000 x 750. Smaller pictures are
  // not enlarged, a side that would round to 0 stays at 1, and without a box the size is
  // unchanged.
  it.each([
    [4000, 3000, { width: 1000, height: 1000 }, { width: 1000, height: 750 }],
    [600, 1200, { width: 1000, height: 1000 }, { width: 500, height: 1000 }],
    [640, 480, { width: 1000, height: 1000 }, { width: 640, height: 480 }],
    [1000, 1000, { width: 1000, height: 1000 }, { width: 1000, height: 1000 }],
    [30000, 10, { width: 1000, height: 1000 }, { width: 1000, height: 1 }],
    [4000, 3000, undefined, { width: 4000, height: 3000 }],
  ])('%i x %i within %o is %o', (width, height, box, fitted) => {
    expect(fittedSize(width, height, box)).toEqual(fitted)
  })
})
