import '../../www/styles/base.css'
import { startScreen } from '../../core/screen.ts'

startScreen('page-event', {})
