export type StoreRead = (
  key: 'qzUsername2' | 'qzSchool' | 'qzSchoolID' | 'qzChapter' | 'qzClientID',
) => string | null

/**
 * The student and chapter fields that the chapter's requests carry (dish, event form, feedback), as the store
 * holds them; the user name is the stored record's one.
 */
export function chapterValues(read: StoreRead) {
  return {
    qzUsername: read('qzUsername2'),
    qzSchool: read('qzSchool'),
    qzSchoolID: read('qzSchoolID'),
    qzChapter: read('qzChapter'),
    qzClientID: read('qzClientID'),
  }
}
