/**
 * Durability with three instances on one PostgreSQL database: a rush of saves taken in turn by the three, one of
 * them killed with SIGKILL part way (a different one each round) and started again. The other two must answer
 * every save sent to them, every acknowledged save must be stored exactly as sent, and the restarted instance
 * must answer again with no step by hand.
 */
import { tally, saved } from './durability.ts'
import { openLoad, startServerProcess, type ServerProcess } from './open-load.ts'
import { storedOrders } from './pg-order-fixture.ts'
import { conditions, type SaveBenchSettings } from './saves.ts'
import { maxSockets, withPostgres } from './instances.ts'

/**
 * With 2000 ms the kill lands between 500 and 1500 ms, so saves are sent both before and after it.
 */
const rushMs = 2000

/**
 * Signs the demo student in and checks the name in the answer, so a 200 that carries some other
 * JSON counts as no. A refused connection or a body that is not JSON throws instead and ends the
 * run.
 */
async function answers(instance: ServerProcess, settings: SaveBenchSettings): Promise<boolean> {
  const response = await fetch(instance.url + 'appConnect4/userAuth.php', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ qzUsername: 'demo', qzPassword: settings.password }).toString(),
  })
  return response.ok && ((await response.json()) as { qzUsername?: string }).qzUsername === 'demo'
}

export async function benchInstancesDurability(settings: SaveBenchSettings): Promise<void> {
  console.log(
    `\nDurability on PostgreSQL (${settings.kills} rushes of saves at ${settings.rate}/s for ${rushMs / 1000} s across three instances, one killed by SIGKILL part way and restarted; ${conditions()})`,
  )
  // Without PostgreSQL the callback is not called, and the exit code stays as it was.
  await withPostgres(settings, async ({ url, env, fixture, first }) => {
    // At 500 saves a second a round takes 1000 slots, so 5 kills need 5000. Rounds never share a
    // slot, which leaves one expected row for each.
    const perRound = Math.ceil((settings.rate * rushMs) / 1000)
    if (perRound * settings.kills > fixture.slots.length)
      throw new Error('Not enough order slots for the durability rounds: add students')
    // The first instance is stopped by withPostgres; the others and every restarted one here.
    const instances = [first, ...(await Promise.all([startServerProcess(env), startServerProcess(env)]))]
    // A list apart from `instances`, whose entries are overwritten on restart: it keeps every
    // process that has to be stopped at the end.
    const started: ServerProcess[] = instances.slice(1)
    let failedRounds = 0
    try {
      for (let round = 1; round <= settings.kills; round++) {
        // Rounds 1, 2, 3, 4 kill index 0, 1, 2, 0.
        const victim = (round - 1) % instances.length
        const slots = fixture.slots.slice((round - 1) * perRound, round * perRound)
        // Round and index make each text unique, so a row holding another save's notes does not
        // pass as exact.
        const notes = (i: number): string => `instances ${round}.${i}`
        const acked = new Uint8Array(slots.length)
        let survivorsFailed = 0
        const killedAfterMs = Math.round(rushMs * (0.25 + Math.random() * 0.5))
        const doomed = instances[victim]!
        // The timer is set before the load starts, so that it fires while saves are under way.
        const kill = new Promise<void>((resolve) =>
          setTimeout(() => void doomed.kill().then(resolve), killedAfterMs),
        )
        await openLoad({
          label: `instances ${round}`,
          url: instances.map((instance) => instance.url + 'appConnect4/saveMobileOrder.php'),
          rate: settings.rate,
          seconds: rushMs / 1000,
          body: (i) => fixture.body(slots[i]!, notes(i)),
          accepted: saved,
          onOutcome: (i, ok) => {
            if (ok) acked[i] = 1
            else if (i % instances.length !== victim) survivorsFailed++
          },
          graceMs: 3000,
          maxSockets,
        })
        await kill
        const restarted = await startServerProcess(env)
        started.push(restarted)
        // The same index keeps the turn order, and the next round reads its URLs from here.
        instances[victim] = restarted
        const rejoined = await answers(restarted, settings)
        const found = tally(slots, notes, acked, await storedOrders(url, slots))
        const acknowledged = acked.reduce((sum, value) => sum + value, 0)
        // Rows stored unacknowledged do not fail a round: the commit can precede an answer lost in
        // the kill.
        if (found.lost || found.garbled || survivorsFailed || !rejoined) failedRounds++
        console.log(
          `  kill ${round} (instance ${victim + 1}) after ${String(killedAfterMs).padStart(4)} ms: ${String(acknowledged).padStart(5)} of ${slots.length} acknowledged, ${found.lost} lost, ${found.garbled} garbled, ${found.storedUnacknowledged} stored unacknowledged; the other two failed ${survivorsFailed}; restarted instance ${rejoined ? 'answers' : 'DOES NOT ANSWER'}`,
        )
      }
    } finally {
      await Promise.all(started.filter((instance) => instance !== first).map((instance) => instance.stop()))
    }
    console.log(
      `  target: none lost or altered, the others answer throughout, the restarted one rejoins (${failedRounds === 0 ? 'met' : 'NOT MET'})`,
    )
    // Setting the code instead of exiting lets withPostgres still stop the first instance and the
    // cluster.
    if (failedRounds > 0) process.exitCode = 1
  })
}
