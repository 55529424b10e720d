/**
 * glibc's allocator keeps freed memory in per-thread arenas, and grows its threshold for returning large blocks
 * to the system as it goes: after decoding pictures (libvips and libjpeg allocate from several threads) a
 * process keeps hundreds of megabytes that it no longer uses. sharp's documentation advises a cap on the arenas
 * (or another allocator). glibc reads these settings only when a process starts, so the server starts itself
 * once more with them when they are not set; the first process only waits and passes its exit on, and the
 * second ends as soon as the first is gone, however it ended, so that a supervisor's restart finds the port free.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** Two arenas, and blocks from 128 KB up mapped and unmapped on their own, so that they go back at once. */
export const allocatorSettings = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' }

function usesGlibc(): boolean {
  if (process.platform !== 'linux') return false
  const header = process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined
  return Boolean(header?.header?.glibcVersionRuntime)
}

/**
 * Runs `entry` in a child process with the allocator settings and resolves to its exit code; null when this
 * process already has them (or needs none), and should go on to serve.
 */
export function relaunchWithAllocatorSettings(entry: string): Promise<number> | null {
  if (process.env.MALLOC_ARENA_MAX !== undefined || !usesGlibc()) return null
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(entry)], {
    env: { ...process.env, ...allocatorSettings, QZ_LAUNCHED_BY: String(process.pid) },
    // The channel carries nothing: it closes when this process ends, even when killed outright.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  })
  // A terminal's Ctrl-C reaches the child by itself; a supervisor's signal is sent to this process only.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
    child.on('error', () => resolve(1))
  })
}

/** In the relaunched server: ends at once with its first process, also when that one was killed outright. */
export function followLauncher(): void {
  // Only the channel of the launcher above: another parent's channel (a process manager's) is not ours to follow.
  if (!process.channel || process.env.QZ_LAUNCHED_BY !== String(process.ppid)) return
  process.channel.unref()
  process.once('disconnect', () => process.exit(1))
}
