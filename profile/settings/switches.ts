/** The communication and meal switches: shown from the working lists, one request per change by the student. */
import { busy } from '../../core/busy.ts'
import { send } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { recordSwitch, type ListKind } from './preference-lists.ts'
import { valueOf } from './switch-view.ts'

export { showSwitches } from './switch-view.ts'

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
