/*
 * Hands the registration form its two actions: creating the account and revealing the password.
 */
import { startScreen } from '../../core/screen.ts'
import { revealPasswords } from '../form-values.ts'
import { qz_caButton } from './create-account.ts'

startScreen('page-register', {
  controls: { qz_caButton, revealPasswords },
})
