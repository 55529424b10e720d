/** Settings shared by the end-to-end build and the servers that the tests start. */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

export const e2ePort = Number(process.env.QZ_E2E_PORT ?? 18731)
export const e2eOrigin = `http://127.0.0.1:${e2ePort}/`
export const e2eDist = resolve(import.meta.dirname, '../../.e2e/dist')
export const e2eSecret = 'E2eTestSecret123'
export const e2ePrefix = 'ee'
export const demoPassword = 'e2e-demo-password'

/** Debian's chromium, found on PATH or through CHROMIUM_PATH; users' browsers may live elsewhere. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH under this name; try the next one
      continue
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")
}
