import type { ChatPort, ChatResult } from './index.ts'

type Report = (value: unknown) => void

/** What the Cordova plugin puts on window once the native bridge has loaded it. */
interface ChatSdk {
  login(user: unknown, success: Report, failure: Report): void
  conversationBuilder(request: unknown, success: Report, failure: Report): void
}

function loadedSdk(): ChatSdk | null {
  const sdk = (window as { kommunicate?: Partial<ChatSdk> }).kommunicate
  return typeof sdk?.login === 'function' && typeof sdk.conversationBuilder === 'function'
    ? (sdk as ChatSdk)
    : null
}

function call(operation: keyof ChatSdk, text: string): Promise<ChatResult> {
  const sdk = loadedSdk()
  if (!sdk) return Promise.resolve({ ok: false, reason: 'not-ready' })
  return new Promise((resolve) => {
    let settled = false
    const once = (result: ChatResult): void => {
      if (settled) return
      settled = true
      resolve(result)
    }
    try {
      // The plugin writes the record back to JSON itself before it crosses the bridge; parsing our text first
      // keeps it from being sent as a quoted string, and the round trip keeps the field order and the nulls.
      sdk[operation](
        JSON.parse(text),
        (value) =>
          once({ ok: true, value: typeof value === 'string' ? value : (JSON.stringify(value) ?? '') }),
        (error) => once({ ok: false, reason: 'failed', error }),
      )
    } catch (error) {
      once({ ok: false, reason: 'failed', error })
    }
  })
}

export const nativeChat: ChatPort = {
  login: (user) => call('login', user),
  conversationBuilder: (request) => call('conversationBuilder', request),
}
