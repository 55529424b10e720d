/**
 * The checks of a registration, and the record it is stored under.
 *
 * An e-mail address that reads as another one is refused. An address is taken in its compatibility form (NFKC:
 * a decomposed "é" or a full-width letter is the plain one), and refused when it holds an invisible character or
 * mixes scripts within its user name or a label of its domain (a Cyrillic "е" among Latin letters). The
 * skeleton maps the Cyrillic and Greek letters that look like Latin ones to those, so that an address written
 * wholly in such letters is found beside the account it imitates.
 */
import { hasControlCharacters, hasInvisibleCharacters } from '../lib/characters.ts'
import { passwordProblem } from './password-policy.ts'

export interface Registration {
  username: string
  firstName: string
  lastName: string
  email: string
  password: string
}

export type RegistrationCheck = { ok: true; registration: Registration } | { ok: false; reason: string }

const emailForm = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/
const partLimit = 100

export function checkRegistration(name: string, email: string, password: string): RegistrationCheck {
  const fullName = name.trim().replace(/\s+/g, ' ')
  const address = normalAddress(email)
  const space = fullName.indexOf(' ')
  if (space < 0 || hasControlCharacters(fullName) || hasInvisibleCharacters(fullName))
    return { ok: false, reason: 'Please give a first and a last name' }
  const firstName = fullName.slice(0, space)
  const lastName = fullName.slice(space + 1)
  if (firstName.length > partLimit || lastName.length > partLimit)
    return { ok: false, reason: 'The name is too long' }
  if (!emailForm.test(address) || hasControlCharacters(address) || isLookalike(address))
    return { ok: false, reason: 'The e-mail address is not valid' }
  const problem = passwordProblem(password)
  if (problem) return { ok: false, reason: problem }
  // The address signs in: one account per address, so it names the account too.
  return {
    ok: true,
    registration: { username: address.toLowerCase(), firstName, lastName, email: address, password },
  }
}

const scripts: readonly [name: string, pattern: RegExp][] = [
  ['latin', /\p{Script=Latin}/u],
  ['cyrillic', /\p{Script=Cyrillic}/u],
  ['greek', /\p{Script=Greek}/u],
  ['armenian', /\p{Script=Armenian}/u],
  ['cherokee', /\p{Script=Cherokee}/u],
  // Japanese and Korean texts mix these by nature.
  ['cjk', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u],
]

function scriptOf(letter: string): string {
  return scripts.find(([, pattern]) => pattern.test(letter))?.[0] ?? 'other'
}

function mixesScripts(part: string): boolean {
  const seen = new Set((part.match(/\p{L}/gu) ?? []).map(scriptOf))
  return seen.size > 1
}

/** The address as it is compared and stored. */
export function normalAddress(address: string): string {
  return address.trim().normalize('NFKC')
}

/** Whether the (normal) address could pass for another one. */
export function isLookalike(address: string): boolean {
  if (hasInvisibleCharacters(address)) return true
  const [user = '', domain = ''] = address.split('@')
  return mixesScripts(user) || domain.split('.').some(mixesScripts)
}

const confusables: Readonly<Record<string, string>> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ѕ: 's',
  һ: 'h',
  ԁ: 'd',
  ӏ: 'l',
  ԛ: 'q',
  ԝ: 'w',
  ɡ: 'g',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
}

/** The lower-case address with every look-alike letter as the Latin letter it looks like. */
export function skeleton(address: string): string {
  return [...address.toLowerCase()].map((char) => confusables[char] ?? char).join('')
}
