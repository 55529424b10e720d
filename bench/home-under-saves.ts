/**
 * The home script's rate while order saves arrive at a steady rate, in one server process: each save is a write,
 * and a write that empties caches it does not touch (menus, students) makes the home answers after it read them
 * again.
 */
import { loadavg } from 'node:os'
import { demoHomeBody, demoPlace } from './demo-home.ts'
import { openLoad, startServerProcess } from './open-load.ts'
import { conditions, printLoad, withFixture, type SaveBenchSettings } from './saves.ts'
import { errorCount, measure } from './throughput.ts'

export async function benchHomeUnderSaves(settings: SaveBenchSettings, seconds: number): Promise<void> {
  const rate = Math.min(settings.rate, 200)
  console.log(
    `\nHome script under a steady load of ${rate} order saves a second (autocannon, 32 connections, ${seconds} s; ${conditions()})`,
  )
  await withFixture(settings, async (fixture, env) => {
    if (rate * seconds > fixture.slots.length) throw new Error('Not enough order slots: add students')
    const server = await startServerProcess(env)
    try {
      const homeBody = demoHomeBody(await demoPlace(server.url, settings.password), settings.secret)
      const url = server.url + 'appConnect4/getAppHomepage3.php'
      const home = {
        url,
        body: homeBody,
        seconds,
        accepted: (body: string) => body.includes('"qz_mo_select_dow"'),
      }
      const alone = await measure({ label: 'home alone', ...home })
      const [underSaves, saves] = await Promise.all([
        measure({ label: 'home under saves', ...home }),
        openLoad({
          label: 'saveMobileOrder.php',
          url: server.url + 'appConnect4/saveMobileOrder.php',
          rate,
          seconds,
          body: (i) => fixture.body(fixture.slots[i]!, `steady ${i}`),
          accepted: (body) => body.includes('"save":1'),
          // With autocannon's 32, within the 128 connections the server lets one address hold.
          maxSockets: 64,
        }),
      ])
      for (const result of [alone, underSaves])
        console.log(
          `  ${result.label.padEnd(24)} ${result.requestsPerSecond.toFixed(0).padStart(6)} req/s${errorCount(result) ? `  (${errorCount(result)} errors)` : ''}`,
        )
      printLoad(saves)
      console.log(`  load average ${loadavg()[0]!.toFixed(1)} at the end`)
    } finally {
      await server.stop()
    }
  })
}
