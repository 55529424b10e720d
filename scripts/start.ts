/**
 * `npm start`: builds the app for the local reference server and starts that server with its demo data.
 * Settings given in the environment win; otherwise the machine's own are used from var/settings.json.
 */
import { resolve } from 'node:path'
import { build } from 'vite'
import { loadOrCreateLocalSettings } from './local-settings.ts'

const root = resolve(import.meta.dirname, '..')
const host = process.env.HOST ?? '127.0.0.1'
const port = process.env.PORT ?? '8080'

if (!process.env.QZ_SECRET || !process.env.QZ_PREFERENCE_PREFIX) {
  const local = loadOrCreateLocalSettings(resolve(root, 'var/settings.json'))
  process.env.QZ_SECRET ??= local.secret
  process.env.QZ_PREFERENCE_PREFIX ??= local.preferencePrefix
}
const urlHost = host.includes(':') ? `[${host}]` : host
process.env.QZ_API_URL ??= `http://${urlHost}:${port}/appConnect4/`
process.env.QZ_PUBLIC_URL ??= `http://${urlHost}:${port}/`
// A caterer trying the app reads the log: one short line a request. `npm run server` keeps pino's JSON lines.
process.env.QZ_LOG ??= 'short'

console.log(`Building the app for ${process.env.QZ_API_URL}`)
await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' })

// The server reads the same environment, so the build and the server share the secret and prefix.
await import('../server/main.ts')
