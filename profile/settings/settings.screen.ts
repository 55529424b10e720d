/*
 * Passes controls but no start step, because settings.page.ts already shows the stored
 * preferences.
 */
import { startScreen } from '../../core/screen.ts'
import { settingsControls } from './settings-screen.ts'

startScreen('settings', { controls: settingsControls })
