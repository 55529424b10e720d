/**
 * The native projects' icons and launch screens, drawn from www/public/images/icon.svg with sharp at every size
 * Android and iOS ask for. The files are committed; `npm run native:sync` draws them again, so a changed icon
 * reaches both projects and an unchanged one leaves them byte for byte as they were.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import { iconSource, plain, tile } from '../app-icons.ts'

/** Android's densities: launcher icons are 48 dp, adaptive layers 108 dp. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
/** The launch images of Android 11 and older, portrait sizes per density (landscape swaps them). */
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const

const png = (image: Sharp): Promise<Buffer> => image.png({ compressionLevel: 9 }).toBuffer()

/** The artwork alone, without its rounded tile: the foreground of Android's adaptive icon. */
function artwork(svg: Buffer): Buffer {
  return Buffer.from(svg.toString('utf8').replace(/<rect[^>]*\/>/, ''))
}

/** The artwork in white alone: Android draws a notification's small icon from its shape, in one colour. */
function silhouette(svg: Buffer): Buffer {
  return Buffer.from(
    artwork(svg)
      .toString('utf8')
      .replace(/fill="#[0-9a-f]+"/gi, 'fill="#ffffff"'),
  )
}

/** The resource name of the reminders' small icon (capacitor.config.ts names it for the plugin). */
export const notificationIcon = 'ic_stat_quorzel'

/** The silhouette filling a status-bar icon: 44 of the artwork's 64 units across about 20 of its 24 dp. */
async function statusIcon(svg: Buffer, size: number): Promise<Buffer> {
  const drawn = Math.round((size * 64) / 53)
  const margin = Math.round((drawn - size) / 2)
  return png(
    sharp(await plain(silhouette(svg), drawn)).extract({
      left: margin,
      top: margin,
      width: size,
      height: size,
    }),
  )
}

/** The tile without rounded corners: the launcher or iOS cuts its own shape. */
function fullBleed(svg: Buffer): Buffer {
  return Buffer.from(svg.toString('utf8').replace(/ rx="[^"]*"/, ''))
}

async function centred(layer: Buffer, width: number, height: number, background: string): Promise<Buffer> {
  return png(
    sharp({ create: { width, height, channels: 4, background } }).composite([
      { input: layer, gravity: 'centre' },
    ]),
  )
}

async function roundIcon(svg: Buffer, size: number): Promise<Buffer> {
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  )
  return png(sharp(await plain(fullBleed(svg), size)).composite([{ input: circle, blend: 'dest-in' }]))
}

/** Every file to write, relative to the repository root, and its content. */
export async function nativeImages(svg: Buffer): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>()
  const res = 'android/app/src/main/res'
  for (const [density, scale] of Object.entries(densities)) {
    files.set(`${res}/mipmap-${density}/ic_launcher.png`, await plain(svg, 48 * scale))
    files.set(`${res}/mipmap-${density}/ic_launcher_round.png`, await roundIcon(svg, 48 * scale))
    // The launcher shows the middle 72 of 108 dp and may cut a circle of 66 dp: the artwork keeps inside it.
    const foreground = await plain(artwork(svg), 80 * scale)
    files.set(
      `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      await centred(foreground, 108 * scale, 108 * scale, '#00000000'),
    )
    // Android 13's themed icons tint this layer in the wallpaper's colours: only its shape counts, as above.
    const monochrome = await plain(silhouette(svg), 80 * scale)
    files.set(
      `${res}/mipmap-${density}/ic_launcher_monochrome.png`,
      await centred(monochrome, 108 * scale, 108 * scale, '#00000000'),
    )
  }
  for (const [density, scale] of Object.entries(densities))
    files.set(`${res}/drawable-${density}/${notificationIcon}.png`, await statusIcon(svg, 24 * scale))
  for (const [density, [width, height]] of Object.entries(splashSizes)) {
    const mark = await plain(svg, Math.round(Math.min(width, height) * 0.4))
    files.set(`${res}/drawable-port-${density}/splash.png`, await centred(mark, width, height, tile))
    files.set(`${res}/drawable-land-${density}/splash.png`, await centred(mark, height, width, tile))
  }
  files.set(`${res}/drawable/splash.png`, files.get(`${res}/drawable-land-mdpi/splash.png`) as Buffer)

  const assets = 'ios/App/App/Assets.xcassets'
  // The App Store refuses an icon with transparency.
  files.set(
    `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    await png(
      sharp(await plain(fullBleed(svg), 1024))
        .flatten({ background: tile })
        .removeAlpha(),
    ),
  )
  // One square launch image, filled to the screen: the mark stays inside the part a phone in portrait shows.
  const splash = await centred(await plain(svg, 640), 2732, 2732, tile)
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    files.set(`${assets}/Splash.imageset/${name}`, splash)
  return files
}

/** Writes the images under `root`; returns the paths whose content changed. */
export async function writeNativeImages(root: string): Promise<string[]> {
  const changed: string[] = []
  for (const [path, content] of await nativeImages(readFileSync(iconSource))) {
    const target = join(root, path)
    let old: Buffer | null = null
    try {
      old = readFileSync(target)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
    if (old?.equals(content)) continue
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, content)
    changed.push(path)
  }
  return changed
}
