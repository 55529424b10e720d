/** The demo's schools, chapters and students. The demo student is the first. */

export interface ChapterSeed {
  /**
   * Must repeat an entry of the schools list letter for letter; nothing in the types checks the
   * link.
   */
  school: string
  /**
   * Students point to their chapter by this name alone, so it has to be unique across all schools,
   * not just within one.
   */
  name: string
  /**
   * An IANA zone name, which follows daylight saving time, rather than a fixed offset.
   */
  timeZone: string
  /**
   * Written as 24-hour HH:MM text, the same form as mealTimes in menu-plan.ts, whose last lunch
   * time is 13:30.
   */
  lunchCutoff: string
  dinnerCutoff: string
  /** Whether the chapter's lunch and dinner offer late plates. */
  latePlates: boolean
}

export interface StudentSeed {
  /**
   * The name typed at sign-in, so no two students may share one.
   */
  username: string
  firstName: string
  lastName: string
  email: string
  /**
   * The name of a chapter in the list above; the school follows from that chapter and is not
   * repeated here.
   */
  chapter: string
  /**
   * Uses the spellings of the dish tags, such as 'Gluten Free' with a space. An empty list means
   * no preference.
   */
  dietary: string[]
  communication: string[]
  /**
   * Kept as text, not a number: userRecord passes a student's residency on without converting it.
   */
  residency: '1' | '2'
}

/**
 * The browser tests type this name literally when they sign in, so a change here has to be made
 * there too.
 */
export const demoUsername = 'demo'

export const schools: readonly string[] = [
  'Northfield University',
  'Lakeshore College',
  'Prairie State University',
]

/**
 * Omega Rho Lodge is the one chapter without late plates, so its menus show that case: planDay
 * stores 0 for its lunches and dinners, and 1 for those of the other four.
 */
export const chapters: readonly ChapterSeed[] = [
  {
    school: 'Northfield University',
    name: 'Alpha Lambda House',
    timeZone: 'America/Chicago',
    lunchCutoff: '14:00',
    dinnerCutoff: '20:00',
    latePlates: true,
  },
  {
    school: 'Northfield University',
    name: 'Theta Kappa House',
    timeZone: 'America/Chicago',
    lunchCutoff: '13:30',
    dinnerCutoff: '19:30',
    latePlates: true,
  },
  {
    school: 'Lakeshore College',
    name: 'Delta Sigma Hall',
    timeZone: 'America/New_York',
    lunchCutoff: '14:00',
    dinnerCutoff: '',
    latePlates: true,
  },
  {
    school: 'Lakeshore College',
    name: 'Omega Rho Lodge',
    timeZone: 'America/New_York',
    lunchCutoff: '',
    dinnerCutoff: '',
    latePlates: false,
  },
  {
    school: 'Prairie State University',
    name: 'Beta Nu House',
    timeZone: 'America/Denver',
    lunchCutoff: '14:30',
    dinnerCutoff: '20:30',
    latePlates: true,
  },
]

/**
 * Every chapter has at least one student, so each can be seen from the inside. The first entry's
 * e-mail address is also written out in the account browser tests.
 */
export const students: readonly StudentSeed[] = [
  {
    username: demoUsername,
    firstName: 'Jordan',
    lastName: 'Avery',
    email: 'jordan.avery@example.edu',
    chapter: 'Alpha Lambda House',
    dietary: ['Vegetarian'],
    communication: ['OCE', 'WME'],
    residency: '1',
  },
  {
    username: 'mreyes',
    firstName: 'Marisol',
    lastName: 'Reyes',
    email: 'marisol.reyes@example.edu',
    chapter: 'Alpha Lambda House',
    dietary: ['Vegan', 'Gluten Free'],
    communication: ['OCE'],
    residency: '1',
  },
  {
    username: 'tokafor',
    firstName: 'Tobi',
    lastName: 'Okafor',
    email: 'tobi.okafor@example.edu',
    chapter: 'Theta Kappa House',
    dietary: [],
    communication: ['WME'],
    residency: '2',
  },
  {
    username: 'hnakamura',
    firstName: 'Hana',
    lastName: 'Nakamura',
    email: 'hana.nakamura@example.edu',
    chapter: 'Theta Kappa House',
    dietary: ['Kosher'],
    communication: [],
    residency: '1',
  },
  {
    username: 'ebrennan',
    firstName: 'Eli',
    lastName: 'Brennan',
    email: 'eli.brennan@example.edu',
    chapter: 'Delta Sigma Hall',
    dietary: ['Halal'],
    communication: ['OCE', 'WME'],
    residency: '1',
  },
  {
    username: 'spatel',
    firstName: 'Sana',
    lastName: 'Patel',
    email: 'sana.patel@example.edu',
    chapter: 'Delta Sigma Hall',
    dietary: ['Vegetarian'],
    communication: ['OCE'],
    residency: '2',
  },
  {
    username: 'lmoreau',
    firstName: 'Luc',
    lastName: 'Moreau',
    email: 'luc.moreau@example.edu',
    chapter: 'Omega Rho Lodge',
    dietary: [],
    communication: [],
    residency: '1',
  },
  {
    username: 'akowalski',
    firstName: 'Ana',
    lastName: 'Kowalski',
    email: 'ana.kowalski@example.edu',
    chapter: 'Beta Nu House',
    dietary: ['Gluten Free'],
    communication: ['WME'],
    residency: '1',
  },
  {
    username: 'djohnson',
    firstName: 'Dev',
    lastName: 'Johnson',
    email: 'dev.johnson@example.edu',
    chapter: 'Beta Nu House',
    dietary: ['Vegan'],
    communication: ['OCE', 'WME'],
    residency: '2',
  },
]
