import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { CameraPort } from './index.ts'

export const nativeCamera: CameraPort = {
  async getPicture({ source, quality, fitWithin }) {
    try {
      const photo = await Camera.getPhoto({
        quality,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        allowEditing: false,
        correctOrientation: true,
        ...(fitWithin ? { width: fitWithin.width, height: fitWithin.height } : {}),
      })
      if (!photo.base64String) return { ok: false, reason: 'The picker returned no picture' }
      // The plugin always encodes its base64 result as JPEG.
      return { ok: true, base64: photo.base64String }
    } catch (error) {
      // Leaving the picker rejects, with a message such as "User cancelled photos app".
      return { ok: false, reason: error instanceof Error ? error.message : String(error) }
    }
  },
}
