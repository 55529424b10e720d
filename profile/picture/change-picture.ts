/**
 * Picture capture, shared by the profile and the feedback screens: an action sheet offers the photo library and
 * the camera, the picker delivers a JPEG as base64, and the screen keeps it under its key and shows it at once.
 * Nothing is sent here; the screen's own save sends the stored picture.
 */
import { notice } from '../../core/notice.ts'
import { actionSheet } from '../../core/platform/action-sheet/index.ts'
import { camera, type PictureSource } from '../../core/platform/camera/index.ts'
import { store } from '../../core/store.ts'
import type { StoreKey } from '../../core/store-keys.ts'

export interface PictureVariant {
  /** The second button's label; the first is always "Choose from library". */
  readonly cameraButton: string
  readonly key: StoreKey
  /** The image that shows the picture. */
  readonly imageId: string
  readonly fitWithin?: { readonly width: number; readonly height: number }
  /** Runs before a picture from the library is stored and shown. */
  readonly beforeLibraryPicture?: () => Promise<void>
  /** Runs before any picture is stored and shown. */
  readonly beforePicture?: () => void
  /** Runs when a pick brings no picture; the reason goes to the log only. */
  readonly afterFailure?: () => void
}

export const pictureDataUrlPrefix = 'data:image/jpeg;base64,'

const sources: Readonly<Record<number, PictureSource>> = { 1: 'library', 2: 'camera' }

async function pick(variant: PictureVariant, source: PictureSource): Promise<void> {
  const result = await camera.getPicture({ source, quality: 75, fitWithin: variant.fitWithin })
  if (!result.ok) {
    console.info(`Picture: no picture (${result.reason})`)
    variant.afterFailure?.()
    return
  }
  if (source === 'library') await variant.beforeLibraryPicture?.()
  variant.beforePicture?.()
  const stored = store.set(variant.key, result.base64)
  if (!stored.ok) {
    // Shown without being kept, the picture would look attached and never be sent.
    notice('Error', "Couldn't keep the picture on this phone. Please free some space and try again.")
    variant.afterFailure?.()
    return
  }
  const image = document.getElementById(variant.imageId)
  if (image instanceof HTMLImageElement) {
    image.src = pictureDataUrlPrefix + result.base64
    image.hidden = false
  }
}

/** The screen's changePicture: shows the sheet and returns at once. */
export function pictureCapture(variant: PictureVariant): () => void {
  return () => {
    void actionSheet
      .show({ buttons: ['Choose from library', variant.cameraButton], cancel: 'Cancel' })
      .then((index) => {
        // Handled on a later turn of the event queue, not within the sheet's report.
        window.setTimeout(() => {
          const source = sources[index]
          if (source) void pick(variant, source)
        }, 0)
      })
  }
}
