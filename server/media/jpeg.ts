/**
 * Pictures that students send: base64 text that must hold a JPEG. Each is decoded and written anew, turned
 * upright, fitted within the box and stripped of its metadata (camera, place, time), so that what the server
 * keeps and hands out is a plain picture whatever the phone sent.
 */
import sharp from 'sharp'

const base64 = /^[A-Za-z0-9+/]*={0,2}$/

/** Pictures beyond this many pixels are refused before decoding (a 100-megapixel photo is far beyond phones' own). */
const maxInputPixels = 100_000_000

export async function reencodeJpeg(text: string, box = 1000): Promise<Buffer | null> {
  if (text.length % 4 !== 0 || !base64.test(text)) return null
  const bytes = Buffer.from(text, 'base64')
  // The JPEG start-of-image marker, then the first segment's marker.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null
  try {
    const image = sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' })
    const { format } = await image.metadata()
    if (format !== 'jpeg') return null
    return await image
      .rotate()
      .resize(box, box, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82 })
      .toBuffer()
  } catch {
    // Not a picture sharp can read: truncated, corrupt, or too large.
    return null
  }
}
