/** The server's modules and what each imports, read from the files, for the tests of its layers. */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '../..')

/** Every TypeScript file below a folder. */
export function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(dir, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(dir, entry.name)]
        : [],
  )
}

/** A path from the repository's root, with `/` on every system. */
export const fromRoot = (file: string): string => relative(root, file).split('\\').join('/')

/** Every relative module a file names, static, side-effect or dynamic, as a path from the repository's root. */
export function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const named = [
    ...text.matchAll(/^(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/gm),
    ...text.matchAll(/^import\s+'(\.[^']+)'/gm),
    ...text.matchAll(/\bimport\(\s*'(\.[^']+)'\s*\)/g),
  ]
  return named.map((match) => fromRoot(resolve(dirname(file), match[1]!)))
}
