import '../../www/styles/base.css'
import '../../www/styles/account-forms.css'
import { openFrame } from '../../core/first-frame.ts'
import { loadScreen } from '../../core/screen-loader.ts'
import { leftForSignIn } from '../../core/signed-in.ts'
import { store } from '../../core/store.ts'

/** The first frame shows whose password is being changed. */
function fillAccountName(): void {
  const field = document.getElementById('qzpwUsername')
  if (field instanceof HTMLInputElement) field.value = store.get('qzUsername2') ?? ''
}

openFrame()
if (!leftForSignIn()) {
  fillAccountName()
  loadScreen(() => import('./page-change-password.screen.ts'))
}
