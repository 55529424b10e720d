/**
 * Resumes that the app caused itself. Android resumes the app when the camera or the photo library hands back a
 * picture, and a browser tab becomes visible again after its file picker; the resume rule must not take the screen
 * away from the picture it asked for. The return may be reported before or after the picture arrives, so a hold
 * outlasts its release by a grace period.
 */
export const resumeGrace = 1500

export function createResumeHold(now: () => number = () => Date.now()) {
  let open = 0
  let heldUntil = 0
  return {
    hold(): () => void {
      open++
      let released = false
      return () => {
        if (released) return
        released = true
        open--
        heldUntil = Math.max(heldUntil, now() + resumeGrace)
      }
    },
    isHeld: (): boolean => open > 0 || now() < heldUntil,
  }
}
