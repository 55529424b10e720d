import '../../www/styles/base.css'
import '../../www/styles/settings.css'
import { config } from '../../core/config.ts'
import { startScreen } from '../../core/screen.ts'
import { settingsControls, startSettings } from './settings-screen.ts'

const version = document.getElementById('qzAppVersion')
if (version) version.textContent = config.appVersionLabel

startScreen('settings', { controls: settingsControls, start: startSettings })
