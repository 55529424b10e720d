import '../../www/styles/base.css'
import '../../www/styles/ordering.css'
import { startScreen } from '../../core/screen.ts'
import { showConfirmation } from './confirmation.ts'
import '../widgets/index.ts'

startScreen('page-order-confirm', { start: showConfirmation })
