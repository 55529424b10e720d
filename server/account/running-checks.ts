/**
 * How many password checks each client has running at once on this instance. A check costs argon2's memory and
 * a thread of the pool for tens of milliseconds: a client that sends many logins together would otherwise hold
 * every thread, and other students' logins would queue behind its guesses.
 */
export class RunningChecks {
  private readonly running = new Map<string, number>()

  constructor(private readonly maxPerKey: number) {}

  /** A place for one check of `key`, and the function that frees it; null when `key` has all its places. */
  enter(key: string): (() => void) | null {
    const count = this.running.get(key) ?? 0
    if (count >= this.maxPerKey) return null
    this.running.set(key, count + 1)
    let freed = false
    return () => {
      if (freed) return
      freed = true
      const left = (this.running.get(key) ?? 1) - 1
      if (left <= 0) this.running.delete(key)
      else this.running.set(key, left)
    }
  }
}
