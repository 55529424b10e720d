/*
 * Opens the frame, then loads the privacy screen's code separately.
 */
import '../../www/styles/base.css'
import { openFrame } from '../../core/first-frame.ts'
import { loadScreen } from '../../core/screen-loader.ts'

openFrame()
loadScreen(() => import('./page-privacy.screen.ts'))
