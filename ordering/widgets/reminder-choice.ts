/** The student's reminder choice, kept on the phone: on or off, and how many minutes before a meal closes. */
import { store } from '../../core/store.ts'

export interface ReminderChoice {
  on: boolean
  minutes: number
}

export const reminderMinutes = [10, 15, 30, 60] as const
const fallback: ReminderChoice = { on: false, minutes: 15 }

export function readReminderChoice(): ReminderChoice {
  try {
    const parsed: unknown = JSON.parse(store.get('qzReminder') ?? 'null')
    if (typeof parsed !== 'object' || parsed === null) return fallback
    const { on, minutes } = parsed as Record<string, unknown>
    const known = reminderMinutes.find((choice) => choice === minutes)
    return { on: on === true, minutes: known ?? fallback.minutes }
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error
    return fallback
  }
}

export function keepReminderChoice(choice: ReminderChoice): void {
  store.set('qzReminder', JSON.stringify(choice))
}

/** A meal's reminder id, the same on every screen: a 31-bit hash of "day meal". */
export function reminderId(meal: string): number {
  let hash = 0
  for (const char of meal) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0
  return hash & 0x7fffffff
}
