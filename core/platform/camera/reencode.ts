interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

/** Decodes with the EXIF orientation applied; the image element is the fallback where bitmaps lack the option. */
async function decode(file: Blob): Promise<Decoded> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  } catch (error) {
    console.info('Picture: decoding through an image element', error)
  }
  const url = URL.createObjectURL(file)
  const image = new Image()
  // CSS image-orientation applies EXIF to images, and drawImage draws them as shown.
  image.style.imageOrientation = 'from-image'
  image.src = url
  try {
    await image.decode()
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  }
}

/** The size a picture is drawn at to fit within a box, keeping its proportions and never enlarging it. */
export function fittedSize(
  width: number,
  height: number,
  box?: { readonly width: number; readonly height: number },
): { width: number; height: number } {
  if (!box || (width <= box.width && height <= box.height)) return { width, height }
  const scale = Math.min(box.width / width, box.height / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  )
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

/** Any picture the browser can decode, as JPEG base64 at the given quality (0 to 1), fitted within the box. */
export async function reencodeAsJpeg(
  file: Blob,
  quality: number,
  box?: { readonly width: number; readonly height: number },
): Promise<string> {
  const decoded = await decode(file)
  try {
    const size = fittedSize(decoded.width, decoded.height, box)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('No canvas to draw the picture on')
    // JPEG has no transparency: a transparent PNG gets a white ground instead of black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, size.width, size.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(decoded.source, 0, 0, size.width, size.height)
    return await base64Of(await toBlob(canvas, quality))
  } finally {
    decoded.close()
  }
}
