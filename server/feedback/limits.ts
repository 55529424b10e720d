/** How much feedback one student and one address may send: enough for a report after every meal, no flood. */
import { hour } from '../http/request-limit.ts'

export const feedbackLimits = {
  perStudent: { max: 10, windowMs: hour },
  perAddress: { max: 30, windowMs: hour },
} as const
