/** Pictures made on the spot for the tests: a noisy photo, a PNG, a JPEG with an orientation tag. */
import sharp from 'sharp'

export async function jpegBase64(width: number, height: number, orientation?: number): Promise<string> {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 40 } } }).jpeg()
  if (orientation) image = image.withMetadata({ orientation })
  return (await image.toBuffer()).toString('base64')
}

export async function pngBase64(width: number, height: number): Promise<string> {
  const image = sharp({
    create: { width, height, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } },
  })
  return (await image.png().toBuffer()).toString('base64')
}

export async function sizeOf(
  body: Buffer,
): Promise<{ width?: number; height?: number; format?: string; exif?: Buffer; orientation?: number }> {
  return sharp(body).metadata()
}
