/*
 * Fills in the version label and the account deletion link, opens the frame, and only then, unless
 * the page was left for sign-in, shows switches and residency and loads the controls.
 */
import '../../www/styles/base.css'
import '../../www/styles/settings.css'
import { config } from '../../core/config.ts'
import { openFrame } from '../../core/first-frame.ts'
import { loadScreen } from '../../core/screen-loader.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { showResidency } from './residency-view.ts'
import { showSwitches } from './switch-view.ts'

// The first frame shows the stored preferences; the controls that change them load after it.
const version = document.getElementById('qzAppVersion')
if (version) version.textContent = config.appVersionLabel
const deletion = document.getElementById('qzDeleteAccount')
// A missing element is null and fails instanceof too, so no separate check is needed.
if (deletion instanceof HTMLAnchorElement) deletion.href = config.accountDeletionUrl
openFrame()
if (!leftForSignIn()) {
  showSwitches()
  showResidency()
  loadScreen(() => import('./settings.screen.ts'))
}
