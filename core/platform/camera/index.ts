import { isNativePlatform } from '../detect.ts'
import { lifecycle } from '../lifecycle/index.ts'
import { webCamera } from './web.ts'

export type PictureSource = 'library' | 'camera'

export interface PictureOptions {
  readonly source: PictureSource
  /** JPEG quality, 1 to 100. */
  readonly quality: number
  /** The box the picture is scaled down to fit, keeping its proportions; none: the picture's own size. */
  readonly fitWithin?: { readonly width: number; readonly height: number }
}

/** A JPEG as base64 text without prefix, or why there is none (the user left the picker, for one). */
export type PictureResult = { ok: true; base64: string } | { ok: false; reason: string }

/** The camera and the photo library: one picture, turned the way it was taken, as JPEG. */
export interface CameraPort {
  /** Opens the picker; always settles, with failure when the user leaves it without a picture. */
  getPicture(options: PictureOptions): Promise<PictureResult>
}

const platform: CameraPort = isNativePlatform()
  ? {
      getPicture: (options) =>
        import('./native.ts').then((module) => module.nativeCamera.getPicture(options)),
    }
  : webCamera

/** The picker leaves the app; coming back from it is no resume that sends the screen home. */
export const camera: CameraPort = {
  async getPicture(options) {
    const release = lifecycle.holdResume()
    try {
      return await platform.getPicture(options)
    } finally {
      release()
    }
  },
}
