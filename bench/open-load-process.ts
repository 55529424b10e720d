/** A load process of bench/spread-open-load.ts: makes the fixture's bodies, says it is ready, runs its share. */
import { saved } from './durability.ts'
import { rawOpenLoad } from './raw-open-load.ts'
import { fixtureOf } from './order-fixture.ts'
import type { SaveLoadShare } from './spread-open-load.ts'

// One message brings the share; the fixture is rebuilt from its recipe, and a single result or
// error goes back before exit.
process.once('message', (share: SaveLoadShare) => {
  const cpu = process.cpuUsage()
  const fixture = fixtureOf(share.recipe)
  const slots = fixture.slots
  rawOpenLoad({
    label: share.label,
    url: share.urls,
    rate: share.rate,
    seconds: share.seconds,
    // Past the last slot the index wraps: with 4 slots and offset 3, i = 2 saves slot 1 with notes
    // "load 5".
    body: (i) => fixture.body(slots[(share.offset + i) % slots.length]!, `load ${share.offset + i}`),
    accepted: saved,
    maxSockets: share.maxSockets,
    share: { part: share.part, parts: share.parts, startAt: share.startAt },
  }).then(
    (result) => {
      // The difference since the share arrived, in microseconds, so building the fixture counts
      // too.
      const used = process.cpuUsage(cpu)
      const cpuMs = (used.user + used.system) / 1000
      // Exiting only in the send callback keeps the result from being lost.
      process.send?.({ result: { ...result, cpuMs } }, () => process.exit(0))
    },
    (error: unknown) => process.send?.({ error: String(error) }, () => process.exit(1)),
  )
})
process.send?.({ ready: true })
