/*
 * Drives a gate of two running places and one waiting place with jobs that finish only when the
 * test releases them, so the highest number running at once can be measured.
 */
import { describe, expect, it } from 'vitest'
import { Gate } from '../../server/media/jpeg.ts'

describe('the gate around costly work', () => {
  it('runs so many jobs at once, lets so many more wait their turn in order, and turns the rest away', async () => {
    const gate = new Gate(2, 1)
    const releases: (() => void)[] = []
    let running = 0
    let most = 0
    const order: number[] = []
    const job = (n: number) => () =>
      new Promise<number>((resolve) => {
        running++
        most = Math.max(most, running)
        order.push(n)
        releases.push(() => {
          running--
          resolve(n)
        })
      })
    const results = [1, 2, 3, 4].map((n) => gate.run(job(n)))
    // Two jobs run and one waits, so the fourth resolves to null without ever starting.
    expect(await results[3]).toBeNull()
    releases.shift()!()
    await results[0]
    while (releases.length > 0) {
      releases.shift()!()
      // One timer turn lets a waiting job start and push its own release before the loop looks
      // again.
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    expect(await Promise.all(results.slice(0, 3))).toEqual([1, 2, 3])
    expect(most).toBe(2)
    expect(order).toEqual([1, 2, 3])
  })

  it('frees the place of a job that fails', async () => {
    const gate = new Gate(1, 0)
    await expect(gate.run(() => Promise.reject(new Error('corrupt')))).rejects.toThrow('corrupt')
    expect(await gate.run(async () => 'next')).toBe('next')
  })
})
