import type { CameraPort, PictureResult } from './index.ts'
import { reencodeAsJpeg } from './reencode.ts'

/** How long after the page has the focus back a pick may still deliver its file before it counts as left. */
const leaveGrace = 4000

/** Lets the user pick one file; resolves with null when the picker is left without one. */
function pickFile(camera: boolean): Promise<File | null> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  if (camera) input.setAttribute('capture', 'environment')
  input.hidden = true
  input.className = 'qzPictureInput'
  return new Promise((resolve) => {
    let timer = 0
    const finish = (file: File | null) => {
      window.clearTimeout(timer)
      window.removeEventListener('focus', onBack)
      document.removeEventListener('visibilitychange', onBack)
      input.remove()
      resolve(file)
    }
    // Browsers without the input's cancel event only show that the picker closed by giving the page back.
    const onBack = () => {
      if (document.visibilityState === 'hidden') return
      window.clearTimeout(timer)
      timer = window.setTimeout(() => finish(null), leaveGrace)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    document.body.append(input)
    window.setTimeout(() => {
      window.addEventListener('focus', onBack)
      document.addEventListener('visibilitychange', onBack)
    }, 0)
    try {
      input.click()
    } catch (error) {
      console.error('Picture: the file picker could not open', error)
      finish(null)
    }
  })
}

export const webCamera: CameraPort = {
  async getPicture(options): Promise<PictureResult> {
    const file = await pickFile(options.source === 'camera')
    if (!file) return { ok: false, reason: 'No picture was chosen' }
    try {
      return { ok: true, base64: await reencodeAsJpeg(file, options.quality / 100, options.fitWithin) }
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : 'The picture could not be read' }
    }
  },
}
