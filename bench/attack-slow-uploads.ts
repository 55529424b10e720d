/**
 * `npx tsx bench/attack-slow-uploads.ts`: large bodies sent slowly to hold the server's places for them. From
 * each of two addresses two uploads at once of an 11 MB feedback body, each paced to end just under the 30 s
 * request limit and started again as soon as it ends (after 100 ms when refused), for QZ_ATTACK_SECONDS (40).
 * Meanwhile a student sends feedback with a 360 KB photo every 5 s from another address. Prints how the slow
 * uploads ended and how each of the student's reports was answered. Target: every report taken at the first
 * try (the exit code says whether it was). The attackers run in a process of their own; the photo is made once
 * and kept in .bench/.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { resolve } from 'node:path'
import sharp from 'sharp'
import {
  attackInChild,
  conditions,
  feedbackBody,
  isAttacker,
  post,
  sleep,
  startAttackServer,
} from './attack-kit.ts'

const seconds = Number(process.env.QZ_ATTACK_SECONDS ?? 40)
const bodyBytes = 11 * 1024 * 1024
const paceSeconds = 29

/** One upload from `from`, paced to take `paceSeconds`; resolves to how it ended. */
function slowUpload(port: number, from: string, until: number): Promise<string> {
  const head = 'qzUsername=demo&qzSchool=a&qzSchoolID=1&qzChapter=b&qzClientID=1&fbtext=hi&fbimage='
  const tail = `&followup=false&anon=false&qzData=${'0'.repeat(32)}`
  const body = Buffer.alloc(bodyBytes, 'A')
  body.write(head, 0)
  body.write(tail, bodyBytes - tail.length)
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from })
    let answer = ''
    let sent = 0
    let timer: NodeJS.Timeout | undefined
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      done(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'cut off')
    })
    socket.once('connect', () => {
      socket.write(
        'POST /appConnect4/submitFeedback.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${bodyBytes}\r\n\r\n`,
      )
      const started = performance.now()
      timer = setInterval(() => {
        if (Date.now() > until) return socket.destroy()
        const due = Math.min(
          bodyBytes,
          Math.floor(((performance.now() - started) / (paceSeconds * 1000)) * bodyBytes),
        )
        if (due > sent && !socket.destroyed) socket.write(body.subarray(sent, due))
        sent = due
        if (sent >= bodyBytes) clearInterval(timer)
      }, 50)
    })
  })
}

async function attack(port: number): Promise<Record<string, number>> {
  const until = Date.now() + seconds * 1000
  const ends: Record<string, number> = {}
  const loop = async (from: string): Promise<void> => {
    while (Date.now() < until) {
      const end = await slowUpload(port, from, until)
      ends[end] = (ends[end] ?? 0) + 1
      if (end !== 'cut off') await sleep(100)
    }
  }
  await Promise.all(['127.0.3.1', '127.0.3.1', '127.0.3.2', '127.0.3.2'].map(loop))
  return ends
}

if (isAttacker) {
  process.send!(await attack(Number(process.env.QZ_ATTACK_PORT)))
  process.exit(0)
}

const folder = resolve(import.meta.dirname, '../.bench')
const photoPath = resolve(folder, 'photo-360k.jpg')
if (!existsSync(photoPath)) {
  mkdirSync(folder, { recursive: true })
  const noise = { type: 'gaussian' as const, mean: 128, sigma: 30 }
  writeFileSync(
    photoPath,
    await sharp({ create: { width: 1130, height: 850, channels: 3, background: '#808080', noise } })
      .jpeg({ quality: 80 })
      .toBuffer(),
  )
}
const photo = readFileSync(photoPath)
console.log(
  `Four slow 11 MB uploads from two addresses, each paced to ${paceSeconds} s, for ${seconds} s, and a student's ${(photo.length / 1024).toFixed(0)} KB photo every 5 s (${conditions()})`,
)
const server = await startAttackServer()
let missed = false
try {
  await sleep(1000)
  const attacked = attackInChild<Record<string, number>>(import.meta.filename, {
    QZ_ATTACK_PORT: String(server.port),
  })
  await sleep(2000)
  const student: string[] = []
  const end = Date.now() + (seconds - 5) * 1000
  for (let n = 0; Date.now() < end; n++) {
    const body = feedbackBody(photo.toString('base64'), 'demo', `Photo report ${n}`)
    const { status, ms } = await post(server.port, '/appConnect4/submitFeedback.php', body, '127.0.0.3')
    student.push(`${status === 0 ? 'no answer' : status} in ${ms.toFixed(0)} ms`)
    if (status !== 200) missed = true
    await sleep(5000)
  }
  const ends = Object.entries(await attacked)
    .map(([how, count]) => `${count}× ${how}`)
    .join(', ')
  console.log(`  slow uploads ended: ${ends}`)
  console.log(`  the student's reports, each at its first try: ${student.join('; ')}`)
  if (missed) {
    console.log('  target missed: every report taken at the first try')
    process.exitCode = 1
  }
} finally {
  await server.close()
}
