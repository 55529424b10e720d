/** The residency selector: set from the store at start, sent and stored when the student chooses an entry. */
import { busy } from '../../core/busy.ts'
import { send } from '../../core/request.ts'
import { store } from '../../core/store.ts'

export { residencyEntry, showResidency } from './residency-view.ts'

/** The selector's change action. */
export async function changeResidency(control: HTMLElement): Promise<void> {
  if (!(control instanceof HTMLSelectElement)) return
  const value = control.value
  if (value !== '1' && value !== '2') return
  busy.show({ lock: false })
  const result = await send('residency', { qzrs: value, qzUsername: store.get('qzUsername2') })
  if (result.ok) store.set('qzRS', value)
  busy.hide()
}
