/** The switches as the settings screen's first frame shows them, from the working lists in the store. */
import { readWorkingLists, type ListKind } from './preference-lists.ts'

const switchesOf: Record<ListKind, string> = {
  communication: 'input[data-qzcp]',
  meal: 'input[data-qzdp]',
}

export const valueOf = (kind: ListKind, control: HTMLInputElement): string =>
  (kind === 'communication' ? control.dataset.qzcp : control.dataset.qzdp) ?? ''

/** Sets every switch from the working lists; setting them this way is no change by the student. */
export function showSwitches(): void {
  const lists = readWorkingLists()
  for (const kind of ['communication', 'meal'] as const) {
    for (const control of document.querySelectorAll<HTMLInputElement>(switchesOf[kind])) {
      control.checked = lists[kind].includes(valueOf(kind, control))
    }
  }
}
