import type { ChatPort, ChatResult } from '../../../../core/platform/chat/index.ts'

type Operation = keyof ChatPort

/** A chat port that records every call with its JSON text and reports when the test says so. */
export function fakeChat() {
  const calls: { operation: Operation; text: string }[] = []
  const pending: { operation: Operation; report: (result: ChatResult) => void }[] = []
  const call =
    (operation: Operation) =>
    (text: string): Promise<ChatResult> => {
      calls.push({ operation, text })
      return new Promise((resolve) => pending.push({ operation, report: resolve }))
    }
  const port: ChatPort = { login: call('login'), conversationBuilder: call('conversationBuilder') }
  /** Reports the oldest waiting call of this operation. */
  const report = (operation: Operation, result: ChatResult): void => {
    const index = pending.findIndex((entry) => entry.operation === operation)
    pending.splice(index, 1)[0]!.report(result)
  }
  return { port, calls, report }
}
