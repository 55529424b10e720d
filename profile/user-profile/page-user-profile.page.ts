import '../../www/styles/base.css'
import '../../www/styles/profile.css'
import { startScreen } from '../../core/screen.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { startProfile } from './profile-start.ts'
import { saveProfile } from './save-profile.ts'
import { schoolChanged } from './school-change.ts'

/** The picture code (action sheet, camera) serves a later tap: it loads once the screen is ready. */
const pictureCode = (): Promise<void | typeof import('./profile-picture.ts')> =>
  import('./profile-picture.ts').catch((error: unknown) =>
    console.error('The picture code could not be loaded', error),
  )

startScreen('page-user-profile', {
  controls: {
    saveProfile,
    // A tap before the code has loaded waits for it.
    changePicture: () => void pictureCode().then((module) => module?.changePicture()),
    schoolChanged,
  },
  start: () => (leftForSignIn() ? undefined : startProfile().then(() => void pictureCode())),
})
