/**
 * `npx tsx bench/attack-pictures.ts`: pictures as memory bombs. Eight feedback reports at once, each with a
 * 10000×10000 CMYK JPEG of about 1.5 MB (progressive: its decoding would hold the whole picture's coefficients;
 * baseline: shrunk while it is decoded), then eight 12-megapixel progressive photos (taken, within the bound),
 * each from an address of its own. Prints the server's resident memory before, at its peak and five seconds
 * after, the answers, and the time of cheap requests from another address meanwhile.
 * The pictures are made once and kept in .bench/ (the first run takes a minute or two).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import {
  cheapBody,
  conditions,
  describeProbe,
  feedbackBody,
  post,
  probe,
  sleep,
  startAttackServer,
} from './attack-kit.ts'

const folder = resolve(import.meta.dirname, '../.bench')

async function picture(name: string, make: () => Promise<Buffer>): Promise<string> {
  const path = resolve(folder, name)
  if (!existsSync(path)) {
    mkdirSync(folder, { recursive: true })
    writeFileSync(path, await make())
  }
  return readFileSync(path).toString('base64')
}

const bomb = (progressive: boolean) => () =>
  sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .toColourspace('cmyk')
    .jpeg({ progressive, quality: 50 })
    .toBuffer()

const photo = () =>
  sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .jpeg({ progressive: true, quality: 80 })
    .toBuffer()

const small = () =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer()

const cases = [
  { label: 'progressive CMYK 10000×10000, 1.5 MB', file: 'bomb-progressive-cmyk.jpg', make: bomb(true) },
  { label: 'baseline CMYK 10000×10000, 1.5 MB', file: 'bomb-baseline-cmyk.jpg', make: bomb(false) },
  { label: 'progressive photo 4000×3000, 4.4 MB', file: 'photo-progressive-12mp.jpg', make: photo },
]

console.log(`Pictures as memory bombs: eight reports at once, each from its own address (${conditions()})`)
for (const { label, file, make } of cases) {
  const body = feedbackBody(await picture(file, make))
  const server = await startAttackServer()
  try {
    // Warm: one cheap request and one small picture, as a server that has been running has done.
    await post(server.port, '/appConnect4/userData.php', cheapBody, '127.0.0.3')
    await post(
      server.port,
      '/appConnect4/submitFeedback.php',
      feedbackBody(await picture('small.jpg', small)),
      '127.0.0.4',
    )
    await sleep(1000)
    const before = server.rssMb()
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, server.rssMb())), 20)
    const attack = Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        post(server.port, '/appConnect4/submitFeedback.php', body, `127.0.0.${10 + i}`),
      ),
    )
    const cheap = probe(server.port, '127.0.0.3', 25, attack)
    const answers = await attack
    const seconds = Math.max(...answers.map((answer) => answer.ms)) / 1000
    const probed = await cheap
    await sleep(5000)
    clearInterval(sampler)
    const after = server.rssMb()
    const statuses = answers.map((answer) => answer.status).join(' ')
    console.log(`\n${label}`)
    console.log(`  answers ${statuses} within ${seconds.toFixed(1)} s`)
    console.log(
      `  resident memory: ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)}), ${after.toFixed(0)} MB 5 s after (+${(after - before).toFixed(0)})`,
    )
    console.log(`  ${describeProbe(probed)}`)
  } finally {
    await server.close()
  }
}
