/** What the settings screen declares and does at start: the preferences from the store, nothing from the server. */
import { qzkom } from '../chat/support-chat.ts'
import { qzLogout } from './logout.ts'
import { changeResidency, showResidency } from './residency.ts'
import { changeCommunication, changeMeal, showSwitches } from './switches.ts'

export const settingsControls = { qzLogout, qzkom, changeCommunication, changeMeal, changeResidency }

export function startSettings(): void {
  showSwitches()
  showResidency()
}
