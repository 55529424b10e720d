import { isNativePlatform } from '../detect.ts'
import { lifecycle } from '../lifecycle/index.ts'
import type { CameraPort } from './definitions.ts'
import { webCamera } from './web.ts'

export type { CameraPort, PictureOptions, PictureResult, PictureSource } from './definitions.ts'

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
