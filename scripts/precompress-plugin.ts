/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, for servers that send a
 * built file precompressed when the browser accepts it (the reference server does, see server/http/static.ts).
 * Compressing once at build time allows the strongest settings, which would cost too much on every request.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Text formats of the build; pictures in PNG or JPEG are compressed already. */
const textFile = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest|map)$/

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && textFile.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** Writes the file's compressed copies; a copy that would not be smaller is not written. Returns how many it wrote. */
export async function precompressFile(file: string): Promise<number> {
  const body = readFileSync(file)
  const copies = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).then((copy) => ['.br', copy] as const),
    gzipped(body, { level: constants.Z_BEST_COMPRESSION }).then((copy) => ['.gz', copy] as const),
  ])
  let written = 0
  for (const [suffix, copy] of copies) {
    if (copy.length >= body.length) continue
    writeFileSync(file + suffix, copy)
    written++
  }
  return written
}

/** Writes the compressed copies of the folder's text files. */
export async function precompressFolder(dir: string): Promise<{ files: number; copies: number }> {
  const files = filesOf(dir)
  const written = await Promise.all(files.map(precompressFile))
  return { files: files.length, copies: written.reduce((sum, n) => sum + n, 0) }
}

export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'qz-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After the bundle and the public folder are written.
    async closeBundle() {
      await precompressFolder(outDir)
    },
  }
}
