import { busy } from '../../core/busy.ts'
import { notice } from '../../core/notice.ts'
import { ask } from '../../core/request.ts'
import { selectById } from '../../core/controls.ts'
import { addEntries, listItems } from './lists.ts'

/** The user picked another school: its chapters replace the shown ones, none of them chosen by the screen. */
export async function schoolChanged(): Promise<void> {
  const schools = selectById('qzSchoolSelect')
  const chapters = selectById('qzChapterSelect')
  busy.show()
  chapters?.replaceChildren()
  const items = listItems(await ask('chapterList', { qzListType: '3', qzSchoolID: schools?.value ?? '' }))
  if (!items) notice('Error', "Couldn't get chapter list! (Error 411)")
  else if (chapters) addEntries(chapters, items, null)
  busy.hide()
}
