/** The profile screen's controls, and a stored user record. */
export function profileScreen(): void {
  // Both selectors start empty, so options found in them later were added by the code under test
  // or by a test's own setup.
  document.body.innerHTML =
    '<img id="qzEditUserProfilePic"><p id="profile-name">Student Name</p><p id="profile-chapter">Chapter Name</p>' +
    '<input id="qzPeFirstName"><input id="qzPeLastName"><input id="qzPeEmail" disabled>' +
    '<select id="qzSchoolSelect"></select><select id="qzChapterSelect"></select>' +
    '<div id="fullscreenModal" hidden></div><div id="qzNotices"></div>'
}

export function storeRecord(extra: Record<string, string> = {}): void {
  // extra is spread last, so a test can replace a default, such as qzSchoolID with 7, or add a
  // key.
  const record: Record<string, string> = {
    qzUsername2: 'demo',
    qzFirstName: 'Jordan',
    qzLastName: 'Avery',
    qzEmail: 'jordan@example.edu',
    qzSchoolID: '1',
    qzChapter: 'Alpha Lambda House',
    qzClientID: '11',
    ...extra,
  }
  for (const [key, value] of Object.entries(record)) localStorage.setItem(key, value)
}

/**
 * One value is a number and the other a string, and a title carries an HTML entity, so both
 * conversions get exercised.
 */
export const schools = [
  { value: 2, title: 'Lakeshore College' },
  { value: '1', title: 'Northfield &amp; Co University' },
]
export const chapters = [
  { value: '10', title: 'Theta Kappa House' },
  { value: '11', title: 'Alpha &lt;Lambda&gt; House' },
]

export function options(id: string): { value: string; text: string; chosen: boolean }[] {
  const select = document.getElementById(id) as HTMLSelectElement
  // Chosen is read from selectedIndex, so at most one entry has it.
  return [...select.options].map((option, i) => ({
    value: option.value,
    text: option.textContent ?? '',
    chosen: select.selectedIndex === i,
  }))
}

export function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement
}
