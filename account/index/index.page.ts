/*
 * Opens the frame first, then loads the login screen's code through a dynamic import.
 */
import '../../www/styles/base.css'
import '../../www/styles/account.css'
import { openFrame } from '../../core/first-frame.ts'
import { loadScreen } from '../../core/screen-loader.ts'

openFrame()
loadScreen(() => import('./index.screen.ts'))
