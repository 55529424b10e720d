/** The checks of a registration, and the record it is stored under. */
import { hasControlCharacters, hasInvisibleCharacters } from '../lib/characters.ts'
import { isLookalike, normalAddress } from './lookalikes.ts'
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
