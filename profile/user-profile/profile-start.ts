import { busy } from '../../core/busy.ts'
import { notice } from '../../core/notice.ts'
import { screenQuery } from '../../core/navigation.ts'
import { ask } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { selectById } from '../../core/controls.ts'
import { addEntries, listItems } from './lists.ts'

/** The app's own picture for a user without one. */
export const noUserPhoto = 'img/noUserPhoto.png'

function setText(id: string, text: string): void {
  const element = document.getElementById(id)
  if (element) element.textContent = text
}

function setField(id: string, value: string | null): void {
  const field = document.getElementById(id)
  if (field instanceof HTMLInputElement) field.value = value ?? ''
}

function fillFromRecord(): void {
  const picture = document.getElementById('qzEditUserProfilePic')
  if (picture instanceof HTMLImageElement) {
    const address = store.get('qzUserPicURL')
    // A stored address that cannot be loaded (offline, gone) shows the app's own picture, not a broken image.
    picture.addEventListener('error', () => {
      if (picture.getAttribute('src') === address) picture.src = noUserPhoto
    })
    picture.src = address ? address : noUserPhoto
  }
  const first = store.get('qzFirstName')
  const last = store.get('qzLastName')
  if (first !== null || last !== null) setText('profile-name', `${first ?? ''} ${last ?? ''}`)
  const chapter = store.get('qzChapter')
  if (chapter !== null) setText('profile-chapter', chapter)
  setField('qzPeFirstName', first)
  setField('qzPeLastName', last)
  setField('qzPeEmail', store.get('qzEmail'))
}

/** An entry that chooses nothing, shown first when the stored school is not in the list. */
function noChoice(): HTMLOptionElement {
  const option = document.createElement('option')
  option.value = ''
  option.textContent = ''
  option.selected = true
  return option
}

async function loadSchools(): Promise<boolean> {
  const schools = selectById('qzSchoolSelect')
  const items = listItems(await ask('schoolList', { qzListType: '1' }))
  if (!items) {
    notice('Error', "Couldn't get school list!", 'Error 412')
    return false
  }
  if (schools && !addEntries(schools, items, store.get('qzSchoolID')) && items.length > 0) {
    // Showing the first school would pair it with the stored school's chapters; a save now asks for a school.
    schools.prepend(noChoice())
    schools.selectedIndex = 0
  }
  return true
}

async function loadChapters(): Promise<void> {
  const temporary = store.get('qzTempSchoolID')
  const school = temporary !== null && temporary !== '' ? temporary : store.get('qzSchoolID')
  const items = listItems(await ask('chapterList', { qzListType: '3', qzSchoolID: school }))
  if (!items) return notice('Error', "Couldn't get chapter list!", 'Error 411')
  const chapters = selectById('qzChapterSelect')
  if (chapters) addEntries(chapters, items, store.get('qzClientID'))
}

/** The profile screen's start: the record's values, then the school list and the chapters of the stored school. */
export async function startProfile(): Promise<void> {
  busy.show()
  fillFromRecord()
  const schools = loadSchools()
  if (screenQuery().has('us')) notice('Success', 'Profile updated!', 'Success!')
  if (await schools) await loadChapters()
  busy.hide()
}
