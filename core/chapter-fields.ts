import { store } from './store.ts'

/**
 * The student and chapter fields that the chapter's requests carry (dish, event form, feedback), as the store
 * holds them; the user name is the stored record's one.
 */
export function chapterFields() {
  return {
    qzUsername: store.get('qzUsername2'),
    qzSchool: store.get('qzSchool'),
    qzSchoolID: store.get('qzSchoolID'),
    qzChapter: store.get('qzChapter'),
    qzClientID: store.get('qzClientID'),
  }
}
