/** The profile variant of picture capture: a square target size, and the status bar's overlay after a library pick. */
import { statusBar } from '../../core/platform/status-bar/index.ts'
import { pictureCapture } from '../picture/change-picture.ts'

export const changePicture = pictureCapture({
  cameraButton: 'Take profile photo',
  key: 'qzTempProfilePic',
  imageId: 'qzEditUserProfilePic',
  fitWithin: { width: 1000, height: 1000 },
  // Some library pickers leave the status bar drawn over the web view; switching the overlay resets it.
  beforeLibraryPicture: async () => {
    await statusBar.setOverlays(true)
    await statusBar.setOverlays(false)
  },
})
