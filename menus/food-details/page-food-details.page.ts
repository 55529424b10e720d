import '../../www/styles/base.css'
import '../../www/styles/menus-fragment.css'
import { startScreen } from '../../core/screen.ts'
import { startDishScreen } from './dish-details.ts'

startScreen('page-food-details', { start: () => void startDishScreen() })
