import '../../www/styles/base.css'
import '../../www/styles/account-forms.css'
import { startScreen } from '../../core/screen.ts'
import { revealPasswords } from '../form-values.ts'
import { fillAccountName, qz_upButton } from './change-password.ts'

startScreen('page-change-password', {
  controls: { qz_upButton, revealPasswords },
  start: fillAccountName,
})
