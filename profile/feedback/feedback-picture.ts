/** The feedback variant of picture capture, with the placeholder icon beside the picture area. */
import { pictureCapture } from '../picture/change-picture.ts'

function placeholder(): Element | null {
  return document.getElementById('qzFeedbackPicEmpty')
}

function pictureShown(): boolean {
  const picture = document.getElementById('qzFeedbackPic')
  return picture instanceof HTMLImageElement && !picture.hidden && picture.getAttribute('src') !== null
}

export const changePicture = pictureCapture({
  cameraButton: 'Take photo',
  key: 'qzTempFeedbackPic',
  imageId: 'qzFeedbackPic',
  beforePicture: () => placeholder()?.setAttribute('hidden', ''),
  // The placeholder comes back only where no picture is shown: a shown picture is still the one that will be sent.
  afterFailure: () => {
    if (!pictureShown()) placeholder()?.removeAttribute('hidden')
  },
})
