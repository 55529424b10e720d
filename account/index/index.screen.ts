/*
 * Offers the login action and, at start, refreshes a user who is already stored.
 */
import { startScreen } from '../../core/screen.ts'
import { qz_login } from './login.ts'
import { startUpRefresh } from './start-up.ts'

startScreen('index', {
  controls: { qz_login },
  // `void` drops the promise, so start returns without waiting for the server.
  start: () => void startUpRefresh(),
})
