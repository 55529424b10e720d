import '../../www/styles/base.css'
import '../../www/styles/ordering.css'
import { openFrame } from '../../core/first-frame.ts'
import { loadScreen } from '../../core/screen-loader.ts'
import { registerWidgets } from '../../core/widgets.ts'
import { showConfirmation } from './confirmation.ts'
import { orderWidgets } from '../widgets/index.ts'

// The confirmation text, with its widgets, is the first frame; the rest of the screen loads after it.
openFrame()
registerWidgets(orderWidgets)
showConfirmation()
loadScreen(() => import('./page-order-confirm.screen.ts'))
