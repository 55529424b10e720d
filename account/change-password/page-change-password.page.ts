import '../../www/styles/base.css'
import '../../www/styles/account-forms.css'
import { openFrame } from '../../core/first-frame.ts'
import { loadScreen } from '../../core/screen-loader.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { fillAccountName } from './account-name.ts'

openFrame()
if (!leftForSignIn()) {
  fillAccountName()
  loadScreen(() => import('./page-change-password.screen.ts'))
}
