import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { requests } from '../../../core/pure/protocol.ts'

type Script = keyof typeof requests

/** A field of our own pages and the request field that carries its text to the server. */
const sentAs: [page: string, id: string, script: Script, field: string][] = [
  ['index', 'qz_ulEmail', 'login', 'qzUsername'],
  ['page-register', 'qz_caName', 'register', 'qz_caName'],
  ['page-register', 'qz_caEmail', 'register', 'qz_caEmail'],
  ['page-forget-password', 'qz_rpEmail', 'resetPassword', 'email'],
  ['page-user-profile', 'qzPeFirstName', 'profileSave', 'qzusFirstName'],
  ['page-user-profile', 'qzPeLastName', 'profileSave', 'qzusLastName'],
  ['page-user-profile', 'qzPeEmail', 'profileSave', 'qzusEmail'],
  ['page-feedback', 'qzFeedback', 'feedback', 'fbtext'],
]

function page(name: string): Document {
  const html = readFileSync(resolve(import.meta.dirname, `../../../www/${name}.html`), 'utf8')
  return new DOMParser().parseFromString(html, 'text/html')
}

function limitOf(script: Script, field: string): number {
  const rule: unknown = (requests[script].fields as Readonly<Record<string, unknown>>)[field]
  if (typeof rule === 'number') return rule
  if (typeof rule === 'object' && rule !== null && 'max' in rule) return Number(rule.max)
  throw new Error(`${script} has no field ${field}`)
}

describe('the text fields of our own pages', () => {
  // A longer text would only be refused by the server, after the student typed it ("Update failed!").
  it.each(sentAs)('%s: #%s takes no more than the server takes', (name, id, script, field) => {
    const control = page(name).getElementById(id)
    expect(control?.getAttribute('maxlength')).toBe(String(limitOf(script, field)))
  })

  // A password is sent and digested exactly as typed: a cut one would not be the password the student chose.
  it.each(['index', 'page-register', 'page-change-password'])(
    '%s: no password field is cut short',
    (name) => {
      const passwords = [...page(name).querySelectorAll('input[type="password"]')]
      expect(passwords.length).toBeGreaterThan(0)
      for (const password of passwords) {
        expect(password.hasAttribute('maxlength')).toBe(false)
        expect(password.hasAttribute('minlength')).toBe(false)
      }
    },
  )
})
