/**
 * Pictures that students send: base64 text that must hold a JPEG. Each is decoded and written anew, turned
 * upright, fitted within the box and stripped of its metadata (camera, place, time), so that what the server
 * keeps and hands out is a plain picture whatever the phone sent.
 *
 * Decoding is kept within a memory bound whatever the picture claims. The header is read first (it costs no
 * decoding): a baseline JPEG is shrunk while it is decoded (libjpeg scales by 1/8 on load), so even a 200-
 * megapixel photo costs a few megabytes; a progressive one cannot be, since libjpeg keeps every coefficient of
 * the whole picture (two bytes per sample) until its last scan, so its size is capped by that cost. Only a few
 * pictures are decoded at once, libvips keeps no cache of them, and each uses one thread.
 */
import sharp, { type Metadata } from 'sharp'
import { pictureMaxLength } from '../../core/pure/protocol.ts'

// The operation cache would keep decoded pictures after the answer; a picture is never decoded twice.
sharp.cache(false)
// One thread per picture: fewer threads, fewer glibc arenas holding memory after the work (see SECURITY.md).
sharp.concurrency(1)

export const pictureLimits = {
  /** The largest picture taken, in pixels: above what phone cameras shoot (some about 200 megapixels). */
  maxPixels: 270_000_000,
  /** Samples (pixels × channels) of a progressive JPEG: 48 M samples cost about 96 MB to decode. */
  maxProgressiveSamples: 48_000_000,
  /** Pictures decoded at once, and waiting for their turn. */
  decodingAtOnce: 2,
  waitingAtMost: 16,
}

/**
 * The body limit of the scripts that take a picture. Form encoding writes "+" and "/" of base64 as three
 * characters each, about 6 % more for a photo; the other fields are a few kilobytes at most.
 */
export const pictureBodyLimit = Math.ceil(pictureMaxLength * 1.125) + 64 * 1024

/**
 * A small gate around work that costs much memory or CPU: at most `running` jobs at once, at most `waiting`
 * more in line; a job beyond that is turned away at once, so that a flood waits in no queue that grows.
 */
export class Gate {
  private active = 0
  private readonly queue: (() => void)[] = []

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  /** Runs `job` when a place is free; null when the line is full. */
  async run<T>(job: () => Promise<T>): Promise<T | null> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) return null
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else this.active++
    try {
      return await job()
    } finally {
      // The place passes straight to the next in line, so that a newcomer cannot overtake it.
      const next = this.queue.shift()
      if (next) next()
      else this.active--
    }
  }
}

const gate = new Gate(pictureLimits.decodingAtOnce, pictureLimits.waitingAtMost)

/** Why a picture was not taken: not a JPEG the server reads, too large to decode, or the server is busy. */
export type PictureRefusal = 'unreadable' | 'too large' | 'busy'

export type Reencoded = { ok: true; jpeg: Buffer } | { ok: false; refusal: PictureRefusal }

const base64 = /^[A-Za-z0-9+/]*={0,2}$/

/** Whether the header's picture can be decoded within the memory bound. */
function withinBound(meta: Metadata): boolean {
  const pixels = (meta.width ?? 0) * (meta.height ?? 0)
  if (pixels === 0 || pixels > pictureLimits.maxPixels) return false
  return !meta.isProgressive || pixels * (meta.channels ?? 4) <= pictureLimits.maxProgressiveSamples
}

export async function reencodePicture(text: string, box = 1000): Promise<Reencoded> {
  const unreadable = { ok: false, refusal: 'unreadable' } as const
  if (text.length % 4 !== 0 || !base64.test(text)) return unreadable
  const bytes = Buffer.from(text, 'base64')
  // The JPEG start-of-image marker, then the first segment's marker.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return unreadable
  const done = await gate.run(async (): Promise<Reencoded> => {
    try {
      const image = sharp(bytes, { limitInputPixels: pictureLimits.maxPixels, failOn: 'error' })
      const meta = await image.metadata()
      if (meta.format !== 'jpeg') return unreadable
      if (!withinBound(meta)) return { ok: false, refusal: 'too large' }
      const jpeg = await image
        .rotate()
        .resize(box, box, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 82 })
        .toBuffer()
      return { ok: true, jpeg }
    } catch {
      // Not a picture sharp can read: truncated or corrupt.
      return unreadable
    }
  })
  return done ?? { ok: false, refusal: 'busy' }
}
