/**
 * E-mail addresses that read as another one. An address is taken in its compatibility form (NFKC: a decomposed
 * "é" or a full-width letter is the plain one), and refused when it holds an invisible character or mixes
 * scripts within its user name or a label of its domain (a Cyrillic "е" among Latin letters). The skeleton maps
 * the Cyrillic and Greek letters that look like Latin ones to those, so that an address written wholly in such
 * letters is found beside the account it imitates.
 */
import { hasInvisibleCharacters } from '../lib/characters.ts'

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
