/** A load process of bench/spread-load.ts: runs the load it is sent and reports the result to its parent. */
import { answerChecks } from './answer-checks.ts'
import type { SpreadMessage } from './spread-load.ts'
import { measure } from './throughput.ts'

process.once('message', (message: SpreadMessage) => {
  const { check, ...options } = message
  measure({ ...options, accepted: answerChecks[check] }).then(
    (result) => process.send?.({ result }, () => process.exit(0)),
    (error: unknown) => process.send?.({ error: String(error) }, () => process.exit(1)),
  )
})
