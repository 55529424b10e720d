/*
 * Opens the frame first; the registration form's code follows through a dynamic import.
 */
import '../../www/styles/base.css'
import '../../www/styles/account.css'
import '../../www/styles/account-forms.css'
import { openFrame } from '../../core/first-frame.ts'
import { loadScreen } from '../../core/screen-loader.ts'

openFrame()
loadScreen(() => import('./page-register.screen.ts'))
