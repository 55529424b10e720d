/**
 * "Support Chat": signs the student in to the chat service and asks it for the single support conversation,
 * without waiting for the sign-in. Only the conversation's report hides the busy indicator; what the chat cannot
 * do here is said in a line under the entry, not in a notice.
 */
import { busy } from '../../core/busy.ts'
import { config } from '../../core/config.ts'
import { chat, type ChatPort, type ChatResult } from '../../core/platform/chat/index.ts'
import { chatUserRecord, conversationRequest } from './chat-records.ts'

/** The line under the entry, by what kept the chat from opening. */
export const chatNotes = {
  unavailable: 'The support chat opens in the Quorzel phone app.',
  'not-ready': 'The support chat is still starting. Please try again in a moment.',
  unconfigured: 'The support chat is not set up in this version of the app.',
} as const

/** The line under the entry; an empty text hides it again. */
function say(text: string): void {
  const note = document.getElementById('qzChatNote')
  if (!note) return
  note.textContent = text
  note.hidden = text === ''
}

function logSignIn(result: ChatResult): void {
  if (result.ok) console.info('Support chat: signed in')
  else console.warn('Support chat: sign-in failed', result.reason, result.error)
}

/** Opens the support conversation through `port`; the busy indicator is down again once it has reported. */
export async function openSupportChat(
  port: ChatPort = chat,
  appId: string = config.chatAppId,
): Promise<void> {
  busy.show({ lock: false })
  say('')
  try {
    if (!appId) return say(chatNotes.unconfigured)
    const user = chatUserRecord(appId)
    void port
      .login(user)
      .then(logSignIn, (error: unknown) => console.warn('Support chat: sign-in failed', error))
    const result = await port.conversationBuilder(conversationRequest(appId, user))
    if (result.ok) console.info('Support chat: conversation', result.value)
    else if (result.reason === 'failed') console.warn('Support chat: conversation failed', result.error)
    else say(chatNotes[result.reason])
  } catch (error) {
    console.warn('Support chat: conversation failed', error)
  } finally {
    busy.hide()
  }
}

/** The "Support Chat" entry's action. */
export function qzkom(): void {
  void openSupportChat()
}
