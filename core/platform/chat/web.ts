import type { ChatPort, ChatResult } from './definitions.ts'

// The chat service's SDK exists only as a plugin of the phone app; a browser reports both calls as failed at once.
const unavailable = (): Promise<ChatResult> => Promise.resolve({ ok: false, reason: 'unavailable' })

export const webChat: ChatPort = { login: unavailable, conversationBuilder: unavailable }
