/**
 * Temporary passwords for a reset: 16 characters from an alphabet without look-alikes (no 0/o, 1/l/i), in groups
 * of four so that they are easy to type from a mail, about 79 bits of chance.
 */
import { randomInt } from 'node:crypto'

const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789'

export const temporaryPasswordForm = /^[a-hjkmnp-z2-9]{4}(-[a-hjkmnp-z2-9]{4}){3}$/

export function temporaryPassword(): string {
  const groups: string[] = []
  for (let group = 0; group < 4; group++) {
    let text = ''
    for (let i = 0; i < 4; i++) text += alphabet[randomInt(alphabet.length)]
    groups.push(text)
  }
  return groups.join('-')
}
