import '../../www/styles/base.css'
import '../../www/styles/ordering.css'
import { startScreen } from '../../core/screen.ts'
import { showConfirmation } from './confirmation.ts'
import { orderWidgets } from '../widgets/index.ts'

startScreen('page-order-confirm', { widgets: orderWidgets, start: showConfirmation })
