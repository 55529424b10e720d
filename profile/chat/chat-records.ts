/**
 * The two records the chat SDK gets, as JSON texts with their fields in the order the service documents. A key
 * that holds nothing is written as null, so the SDK sees the field rather than a missing one.
 */
import { store } from '../../core/store.ts'
import type { StoreKey } from '../../core/store-keys.ts'

export const conversationTitle = 'Quorzel Support'

const stored = (key: StoreKey): string | null => store.get(key)

/** First and last name with one blank between; a name that is missing leaves no stray blank or "null". */
function displayName(): string | null {
  const parts = [stored('qzFirstName'), stored('qzLastName')].filter((part): part is string => part !== null)
  return parts.length === 0 ? null : parts.join(' ')
}

/** The chat user record, from the user record in the local store. */
export function chatUserRecord(appId: string): string {
  return JSON.stringify({
    userId: stored('qzUserID'),
    authenticationTypeId: 1,
    email: stored('qzEmail'),
    displayName: displayName(),
    applicationId: appId,
    deviceApnsType: 1,
    metadata: { School: stored('qzSchool'), Chapter: stored('qzChapter') },
  })
}

/** The conversation request; `kmUser` holds the user record's JSON text itself, not a nested record. */
export function conversationRequest(appId: string, user: string): string {
  return JSON.stringify({ appId, kmUser: user, isSingleConversation: true, conversationTitle })
}
