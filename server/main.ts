/** Starts the reference server with settings from the environment (see README.md). */
import { existsSync } from 'node:fs'
import { followLauncher, relaunchWithAllocatorSettings } from './allocator.ts'

/**
 * A truthy result is a promise of the exit code: this process waits for it and ends with it, so
 * nothing below runs here. The server's modules are imported dynamically because static imports
 * would load before this check.
 */
const relaunched = relaunchWithAllocatorSettings(import.meta.url)
if (relaunched) process.exit(await relaunched)
followLauncher()

// Loaded only in the process that serves: the one that relaunched holds no pictures' library.
const { buildServer } = await import('./app.ts')
const { connectDatabase } = await import('./db/open.ts')
const { demoLoginText } = await import('./demo-login.ts')
const { readServerSettings } = await import('./settings.ts')
const { listenWhenFree } = await import('./listen.ts')

let settings
try {
  settings = readServerSettings(process.env)
} catch (error) {
  console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`)
  // Since `process.exit` never returns, `settings` is certainly assigned after this block.
  process.exit(1)
}

const { port, host, consoleListen, ...options } = settings
if (options.distDir && !existsSync(options.distDir)) {
  console.warn(`No app build at ${options.distDir}: serving the scripts only (run npm run build for the app)`)
  // Must happen before `buildServer`, which receives this same object.
  delete options.distDir
}
const app = await buildServer(options)
await listenWhenFree(app, port, host)
if (consoleListen && app.consoleServer) {
  await app.consoleServer.listen(consoleListen)
  console.log(
    `Caterer console on http://${consoleListen.host.includes(':') ? `[${consoleListen.host}]` : consoleListen.host}:${consoleListen.port}/kitchen/`,
  )
}
const urlHost = host.includes(':') ? `[${host}]` : host
/**
 * Opened just for the demo login text and closed even when reading it fails.
 */
const db = await connectDatabase(options)
try {
  console.log(`Quorzel reference server on http://${urlHost}:${port}/ — ${await demoLoginText(db)}`)
} finally {
  await db.close()
}

console.log(
  options.mail?.smtpUrl
    ? 'Mail (password resets) goes out over SMTP (the QZ_SMTP_URL setting)'
    : `Mail (password resets) is written as .eml files to ${options.mail?.outboxDir ?? 'the outbox'} (set QZ_SMTP_URL to send it)`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exit waits until `app.close()` has resolved; `once` drops this handler after its first signal.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
