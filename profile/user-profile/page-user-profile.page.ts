import '../../www/styles/base.css'
import '../../www/styles/profile.css'
import { startScreen } from '../../core/screen.ts'
import { changePicture } from './profile-picture.ts'
import { startProfile } from './profile-start.ts'
import { saveProfile } from './save-profile.ts'
import { schoolChanged } from './school-change.ts'

startScreen('page-user-profile', {
  controls: { saveProfile, changePicture, schoolChanged },
  start: () => void startProfile(),
})
