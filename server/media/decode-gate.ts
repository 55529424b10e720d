/**
 * A small gate around work that costs much memory or CPU: at most `running` jobs at once, at most `waiting`
 * more in line; a job beyond that is turned away at once, so that a flood waits in no queue that grows.
 */
export class Gate {
  private active = 0
  private readonly queue: (() => void)[] = []

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  /** Runs `job` when a place is free; null when the line is full. */
  async run<T>(job: () => Promise<T>): Promise<T | null> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) return null
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else this.active++
    try {
      return await job()
    } finally {
      // The place passes straight to the next in line, so that a newcomer cannot overtake it.
      const next = this.queue.shift()
      if (next) next()
      else this.active--
    }
  }
}
