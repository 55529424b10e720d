/** What a chosen password must be: long enough, and not one that attackers try first. */

export const minimumLength = 8

/** The commonest passwords of eight characters or more in published breach lists, in lower case. */
const commonest = new Set([
  '12345678',
  '123456789',
  '1234567890',
  '12345678910',
  '87654321',
  '11111111',
  '00000000',
  '88888888',
  '123123123',
  '1q2w3e4r',
  '1q2w3e4r5t',
  'qwertyuiop',
  'qwerty123',
  'qwerty12',
  '1qaz2wsx',
  'zaq12wsx',
  'asdfghjkl',
  'password',
  'password1',
  'password12',
  'password123',
  'passw0rd',
  'p@ssw0rd',
  'p@ssword',
  'iloveyou',
  'iloveyou1',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'basketball',
  'superman',
  'starwars',
  'whatever',
  'trustno1',
  'letmein1',
  'welcome1',
  'welcome123',
  'abc12345',
  'abcd1234',
  'aa123456',
  'a1234567',
  'changeme',
  'computer',
  'internet',
  'michelle',
  'jennifer',
  'jordan23',
  'liverpool',
  'chocolate',
  'butterfly',
  'pokemon1',
  'qwertyui',
  'asdf1234',
  'zxcvbnm1',
  'mustang1',
  'shadow12',
  'master123',
  'dragon12',
  'monkey12',
  'college1',
  'student1',
  'quorzel1',
  'quorzel123',
])

/** Why the password cannot be used, or null when it can. */
export function passwordProblem(password: string): string | null {
  // Only the rule looks past the spaces: a password that passes is kept and digested exactly as typed.
  if (password.trim() === '') return 'A password cannot be only spaces'
  if ([...password].length < minimumLength) return `A password needs at least ${minimumLength} characters`
  if (commonest.has(password.toLowerCase())) return 'This password is too common'
  return null
}
