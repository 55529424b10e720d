import type { Clock } from '../../../../ordering/pure/time-rules.ts'
import { weekdays } from '../../../../ordering/pure/time-rules.ts'
import { setTransport, resumeRequests, type Transport } from '../../../../core/api.ts'

/** One request as the server receives it. */
export interface Received {
  script: string
  fields: [string, string][]
  busyShown: boolean
}

export type Reply = { status: number; body: string } | null

/** A fake server: `answer` sees each request's fields and returns the reply; every request is kept. */
export function fakeServer(
  answer: (fields: URLSearchParams, script: string) => Reply | Promise<Reply>,
  busyShown: () => boolean,
) {
  const received: Received[] = []
  const transport: Transport = async (url, body) => {
    const fields = new URLSearchParams(body)
    const script = url.slice(url.lastIndexOf('/') + 1)
    received.push({ script, fields: [...fields], busyShown: busyShown() })
    return answer(fields, script)
  }
  resumeRequests()
  const restore = setTransport(transport)
  return { received, restore }
}

export const json = (value: unknown): Reply => ({ status: 200, body: JSON.stringify(value) })

/** Lets pending request completions and the work queued after them run. */
export async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/** The notice on the screen as the student reads it, or null when none is shown. */
export function shownNotice(): { title: string; text: string } | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.qzNotice')].filter((element) => !element.hidden)
  if (shown.length === 0) return null
  const [element] = shown
  return {
    title: element.querySelector('.qzNoticeTitle')?.textContent ?? '',
    text: element.querySelector('.qzNoticeText')?.textContent ?? '',
  }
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
