import '../../www/styles/base.css'
import '../../www/styles/account.css'
import { startScreen } from '../../core/screen.ts'
import { connectLoginForm, qz_login } from './login.ts'
import { startUpRefresh } from './start-up.ts'

connectLoginForm()
startScreen('index', {
  actions: { qz_login },
  start: () => void startUpRefresh(),
})
