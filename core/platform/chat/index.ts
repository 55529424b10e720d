import { isNativePlatform } from '../detect.ts'

/**
 * The support chat service's SDK. Each record goes in as one JSON text, so that its field order and its nulls
 * reach the SDK exactly as the app wrote them.
 */
export type ChatResult =
  | { readonly ok: true; readonly value: string }
  /** unavailable: this platform has no chat SDK; not-ready: the SDK is not loaded yet; failed: it reported an error. */
  | { readonly ok: false; readonly reason: 'unavailable' | 'not-ready' | 'failed'; readonly error?: unknown }

export interface ChatPort {
  /** Signs the user in to the chat service with the chat user record (a JSON text). */
  login(user: string): Promise<ChatResult>
  /** Provides and shows the user's single conversation (request as a JSON text); success carries its key. */
  conversationBuilder(request: string): Promise<ChatResult>
}

// The chat service's SDK exists only as a plugin of the phone app; a browser reports both calls as failed at once.
const unavailable = (): Promise<ChatResult> => Promise.resolve({ ok: false, reason: 'unavailable' })
export const webChat: ChatPort = { login: unavailable, conversationBuilder: unavailable }

const native = (): Promise<ChatPort> => import('./native.ts').then((module) => module.nativeChat)

/** A native module that fails to load is a chat that is not ready, never a call that hangs. */
const notReady = (error: unknown): ChatResult => ({ ok: false, reason: 'not-ready', error })

export const chat: ChatPort = isNativePlatform()
  ? {
      login: (user) => native().then((port) => port.login(user), notReady),
      conversationBuilder: (request) => native().then((port) => port.conversationBuilder(request), notReady),
    }
  : webChat
