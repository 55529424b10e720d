import { asObject, has } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { fieldValue, selectById } from '../../core/controls.ts'
import { openScreen } from '../../core/navigation.ts'
import { notice } from '../../core/notice.ts'
import { ask } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { profileChangeKeys } from '../../core/store-keys.ts'
import { qzSetupUserData } from '../../core/user-record.ts'

/** The chosen entry's value, or null when nothing is chosen or the value is empty or reads as zero. */
function chosenValue(id: string): string | null {
  const select = selectById(id)
  if (!select || select.selectedIndex < 0) return null
  const value = select.value
  return value === '' || (value.trim() !== '' && Number(value) === 0) ? null : value
}

function check(): { school: string; chapter: string } | string {
  // Taken as typed: a field of blanks is not empty.
  if (fieldValue('qzPeFirstName') === '') return 'Please enter your first name!'
  if (fieldValue('qzPeLastName') === '') return 'Please enter your last name!'
  if (fieldValue('qzPeEmail') === '') return 'Please enter your email address!'
  const school = chosenValue('qzSchoolSelect')
  if (school === null) return 'Please select your school!'
  const chapter = chosenValue('qzChapterSelect')
  if (chapter === null) return 'Please select your chapter!'
  return { school, chapter }
}

/** The save button's action: five checks, one request, and on success the rewritten record on a new screen. */
export async function saveProfile(): Promise<void> {
  busy.show()
  const checked = check()
  if (typeof checked === 'string') {
    notice('Warning', checked)
    busy.hide()
    return
  }
  const answer = await ask('profileSave', {
    qzusFirstName: fieldValue('qzPeFirstName'),
    qzusLastName: fieldValue('qzPeLastName'),
    qzusEmail: fieldValue('qzPeEmail'),
    qzusSchoolID: checked.school,
    qzusChapterID: checked.chapter,
    qzusUsername: store.get('qzUsername2'),
    profilePic: store.get('qzTempProfilePic') ?? '',
  })
  const record = answer.kind === 'readable' ? asObject(answer.value) : null
  if (record && has(record, 'qzUsername')) {
    for (const key of profileChangeKeys) store.remove(key)
    qzSetupUserData(record)
    openScreen('page-user-profile', { us: '1' })
    return
  }
  const code = answer.kind === 'readable' ? '401' : answer.kind === 'unreadable' ? '402' : '403'
  notice('Error', 'Update failed!', `Error ${code}`)
  busy.hide()
}
