/** The communication and meal switches: shown from the working lists, one request per change by the student. */
import { busy } from '../../core/busy.ts'
import { send } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { readWorkingLists, recordSwitch, type ListKind } from './preference-lists.ts'

const switchesOf: Record<ListKind, string> = {
  communication: 'input[data-qzcp]',
  meal: 'input[data-qzdp]',
}

const valueOf = (kind: ListKind, control: HTMLInputElement): string =>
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

async function changeSwitch(kind: ListKind, control: HTMLElement): Promise<void> {
  if (!(control instanceof HTMLInputElement)) return
  const value = valueOf(kind, control)
  const on = control.checked
  const qzUsername = store.get('qzUsername2')
  busy.show({ lock: false })
  const result =
    kind === 'communication'
      ? await send('communicationPreference', { cpid: control.id, cponoff: on, qzUsername })
      : await send('mealPreference', { mpid: control.id, mponoff: on, qzUsername })
  // A failure leaves the switch where the student put it and the stored list as it was.
  if (result.ok) recordSwitch(kind, value, on)
  busy.hide()
}

export const changeCommunication = (control: HTMLElement): Promise<void> =>
  changeSwitch('communication', control)
export const changeMeal = (control: HTMLElement): Promise<void> => changeSwitch('meal', control)
