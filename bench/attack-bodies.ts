/**
 * `npx tsx bench/attack-bodies.ts`: unsigned bodies that cost CPU. Eight clients, each from its own address,
 * send 11 MB feedback bodies of "%2B" with a wrong digest, each again as soon as it is answered, for
 * QZ_ATTACK_SECONDS (20); meanwhile a cheap signed request from another address every 25 ms is timed.
 * The attackers run in a process of their own.
 */
import {
  attackInChild,
  conditions,
  describeProbe,
  isAttacker,
  post,
  probe,
  sleep,
  startAttackServer,
} from './attack-kit.ts'

const seconds = Number(process.env.QZ_ATTACK_SECONDS ?? 20)

async function attack(port: number): Promise<Record<string, number>> {
  const escapes = Math.floor((11 * 1024 * 1024 - 300) / 3)
  const body =
    'qzUsername=demo&qzSchool=a&qzSchoolID=1&qzChapter=b&qzClientID=1&fbtext=hi' +
    `&fbimage=${'%2B'.repeat(escapes)}&followup=false&anon=false&qzData=${'0'.repeat(32)}`
  const end = Date.now() + seconds * 1000
  const statuses: Record<string, number> = {}
  const client = async (from: string): Promise<void> => {
    while (Date.now() < end) {
      const { status } = await post(port, '/appConnect4/submitFeedback.php', body, from)
      const name = status === 0 ? 'connection cut' : String(status)
      statuses[name] = (statuses[name] ?? 0) + 1
    }
  }
  await Promise.all(Array.from({ length: 8 }, (_, i) => client(`127.0.0.${10 + i}`)))
  return statuses
}

if (isAttacker) {
  process.send!(await attack(Number(process.env.QZ_ATTACK_PORT)))
  process.exit(0)
}

console.log(`Unsigned 11 MB bodies from eight clients for ${seconds} s (${conditions()})`)
const server = await startAttackServer()
try {
  await sleep(1000)
  const attacked = attackInChild<Record<string, number>>(import.meta.filename, {
    QZ_ATTACK_PORT: String(server.port),
  })
  const probed = await probe(server.port, '127.0.0.3', 25, attacked)
  const answered = Object.entries(await attacked)
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ')
  console.log(`  attack bodies answered: ${answered}`)
  console.log(`  ${describeProbe(probed)}`)
} finally {
  await server.close()
}
