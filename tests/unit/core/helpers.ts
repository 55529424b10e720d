import { resumeRequests, setTransport, type Transport } from '../../../core/api.ts'
import { busy } from '../../../core/busy.ts'
import { setScreenLoader } from '../../../core/navigation.ts'

/** One request as the server would decode it. */
export interface Sent {
  script: string
  body: string
  fields: [string, string][]
  /** Whether the busy indicator was up when the request left. */
  busyShown: boolean
}

export type Reply = { status: number; body: string } | null

/** A fake server answering every request with `reply`; keeps what was sent. Restored by the returned function. */
export function fakeServer(reply: (script: string, fields: URLSearchParams) => Reply | Promise<Reply>) {
  const sent: Sent[] = []
  const transport: Transport = async (url, body) => {
    const script = url.slice(url.lastIndexOf('/') + 1)
    const fields = new URLSearchParams(body)
    sent.push({ script, body, fields: [...fields], busyShown: busy.isShown() })
    return reply(script, fields)
  }
  resumeRequests()
  const restore = setTransport(transport)
  return { sent, restore }
}

export const json = (value: unknown): Reply => ({ status: 200, body: JSON.stringify(value) })

/** Records the addresses that openScreen loads instead of leaving the test page. */
export function recordScreens() {
  const opened: string[] = []
  const restore = setScreenLoader((url) => opened.push(url))
  return { opened, restore }
}

/**
 * A fake server answering every request with `reply`, with the screens that open recorded instead of loaded;
 * the screen's test hands `restore` to its clean-up.
 */
export function serveScreen(reply: Reply) {
  const server = fakeServer(() => reply)
  const screens = recordScreens()
  return {
    sent: server.sent,
    opened: screens.opened,
    restore: () => {
      server.restore()
      screens.restore()
    },
  }
}

/** Lets request completions, store flushes and the work queued after them run. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/** The shown notice as the user reads it, or null. */
export function shownNotice(): { type: string; title: string; text: string } | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.qzNotice')].filter((element) => !element.hidden)
  if (shown.length === 0) return null
  const [element] = shown
  return {
    type: element.dataset.type ?? '',
    title: element.querySelector('.qzNoticeTitle')?.textContent ?? '',
    text: element.querySelector('.qzNoticeText')?.textContent ?? '',
  }
}
