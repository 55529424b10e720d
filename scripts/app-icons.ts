/**
 * The installable app's icons, drawn from www/public/images/icon.svg at build time: the plain icon at the two sizes
 * that browsers ask for, and a maskable one whose artwork keeps inside the safe circle that launchers cut out.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'

export const iconSource = resolve(import.meta.dirname, '../www/public/images/icon.svg')
/** The icon's own background, so that the maskable icon's margin is the same green as its tile. */
export const tile = '#1f7a55'

export const appIcons = [
  { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

export async function plain(svg: Buffer, size: number): Promise<Buffer> {
  return sharp(svg, { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer()
}

async function maskable(svg: Buffer, size: number): Promise<Buffer> {
  // The safe zone is the central circle of 80 % of the width; the artwork at 76 % sits well inside it.
  const inner = Math.round(size * 0.76)
  const offset = Math.round((size - inner) / 2)
  return sharp({ create: { width: size, height: size, channels: 4, background: tile } })
    .composite([{ input: await plain(svg, inner), left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer()
}

export function appIconsPlugin(): Plugin {
  return {
    name: 'qz-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(iconSource)
      const drawn = [await plain(svg, 192), await plain(svg, 512), await maskable(svg, 512)]
      appIcons.forEach((icon, index) =>
        this.emitFile({ type: 'asset', fileName: icon.src, source: drawn[index] }),
      )
    },
  }
}
