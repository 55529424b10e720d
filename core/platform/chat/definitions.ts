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
