import type { Clock } from '../../../../ordering/pure/time-rules.ts'
import { weekdays } from '../../../../ordering/pure/time-rules.ts'
import { fakeServer as serve, shownNotice as noticeShown, type Reply } from '../../core/helpers.ts'

export { json, settled, type Reply, type Sent as Received } from '../../core/helpers.ts'

/** The fake server of tests/unit/core/helpers.ts, with `answer` seeing each request's fields first. */
export function fakeServer(answer: (fields: URLSearchParams, script: string) => Reply | Promise<Reply>) {
  const server = serve((script, fields) => answer(fields, script))
  return { received: server.sent, restore: server.restore }
}

/** The notice on the screen as the student reads it, or null when none is shown. */
export function shownNotice(): { title: string; text: string } | null {
  const shown = noticeShown()
  return shown && { title: shown.title, text: shown.text }
}

export function signIn(): void {
  localStorage.clear()
  const record = {
    qzUsername2: 'demo',
    qzSchool: 'North',
    qzSchoolID: '3',
    qzChapter: 'Alpha',
    qzClientID: '7',
  }
  for (const [key, value] of Object.entries(record)) localStorage.setItem(key, value)
}

/** A selector's options written as the server writes them; `*` marks the selected one, `!` a disabled one. */
export function options(values: readonly string[]): string {
  return values
    .map((value) => {
      const name = value.replace(/[*!]/g, '')
      const selected = value.includes('*') ? ' selected' : ''
      const disabled = value.includes('!') ? ' disabled' : ''
      return `<option value="${name}"${selected}${disabled}>${name}</option>`
    })
    .join('')
}

export function select(id: string, values: readonly string[], classes = ''): string {
  return `<select id="${id}" class="${classes}">${options(values)}</select>`
}

export function disabledValues(id: string): string[] {
  const element = document.getElementById(id)
  if (!(element instanceof HTMLSelectElement)) throw new Error(`no selector ${id}`)
  return [...element.options].filter((option) => option.disabled).map((option) => option.value)
}

/** A fixed phone time: 7 January 2025 is a Tuesday. */
export function at(time: string, day = 7): Date {
  const [hour, minute, second = 0] = time.split(':').map(Number)
  return new Date(2025, 0, day, hour, minute, second)
}

/** The phone's clock as the ordering rules read it, at a fixed time. */
export function clockAt(time: string, day = 7): Clock {
  const date = at(time, day)
  return { hour: date.getHours(), minute: date.getMinutes(), weekday: weekdays[date.getDay()] }
}
