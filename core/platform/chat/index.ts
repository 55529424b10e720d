import { isNativePlatform } from '../detect.ts'
import type { ChatPort, ChatResult } from './definitions.ts'
import { webChat } from './web.ts'

export type { ChatPort, ChatResult } from './definitions.ts'

const native = (): Promise<ChatPort> => import('./native.ts').then((module) => module.nativeChat)

/** A native module that fails to load is a chat that is not ready, never a call that hangs. */
const notReady = (error: unknown): ChatResult => ({ ok: false, reason: 'not-ready', error })

export const chat: ChatPort = isNativePlatform()
  ? {
      login: (user) => native().then((port) => port.login(user), notReady),
      conversationBuilder: (request) => native().then((port) => port.conversationBuilder(request), notReady),
    }
  : webChat
