/**
 * A server process of the console benchmark: bench/server-process.ts, with a CPU profile of its main thread
 * written to QZ_BENCH_CONSOLE_PROFILE (a folder) when it is stopped, when that is set.
 */
import { writeFileSync } from 'node:fs'
import { Session } from 'node:inspector'
import { join } from 'node:path'

const dir = process.env.QZ_BENCH_CONSOLE_PROFILE
if (dir) {
  const session = new Session()
  session.connect()
  session.post('Profiler.enable')
  session.post('Profiler.start')
  // Before the server's own handler, which exits once the server has closed.
  process.once('SIGTERM', () =>
    session.post('Profiler.stop', (error, result) => {
      if (!error) writeFileSync(join(dir, `server-${process.pid}.cpuprofile`), JSON.stringify(result.profile))
    }),
  )
}
await import('./server-process.ts')
