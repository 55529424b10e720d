/*
 * Opens the first frame, then hands `loadScreen` the feedback screen's dynamic import only when
 * `leftForSignIn()` returns false.
 */
import '../../www/styles/base.css'
import '../../www/styles/profile.css'
import { openFrame } from '../../core/first-frame.ts'
import { loadScreen } from '../../core/screen-loader.ts'
import { leftForSignIn } from '../../core/signed-in.ts'

openFrame()
if (!leftForSignIn()) loadScreen(() => import('./page-feedback.screen.ts'))
