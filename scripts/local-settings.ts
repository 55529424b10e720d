/**
 * The machine's own secret and preference prefix for `npm start`, kept in an untracked file so that the build and
 * the reference server share them and nothing secret is ever committed.
 */
import { randomInt } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export interface LocalSettings {
  secret: string
  preferencePrefix: string
}

const alphanumeric = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const lowercase = 'abcdefghijklmnopqrstuvwxyz'

function randomText(alphabet: string, length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)]
  return text
}

export function generateSettings(): LocalSettings {
  return { secret: randomText(alphanumeric, 16), preferencePrefix: randomText(lowercase, 2) }
}

/** Reads the settings file, creating it (readable by its owner only) when there is none. */
export function loadOrCreateLocalSettings(path: string): LocalSettings {
  if (existsSync(path)) {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<LocalSettings>
    if (typeof parsed.secret === 'string' && typeof parsed.preferencePrefix === 'string') {
      return { secret: parsed.secret, preferencePrefix: parsed.preferencePrefix }
    }
    throw new Error(`${path} is not a settings file; remove it to have a new one made`)
  }
  const settings = generateSettings()
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 })
  return settings
}
