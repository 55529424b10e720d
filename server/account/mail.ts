/**
 * Outgoing mail through nodemailer: over SMTP when a server is configured, otherwise each message is written as
 * an .eml file into the outbox folder, where a developer opens it (and the tests read it). Messages hold
 * temporary passwords, so neither the message nor the SMTP address (which may carry credentials) is logged.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import nodemailer from 'nodemailer'

export interface MailSettings {
  /** smtp:// or smtps:// address of the mail server; without it, mail goes to the outbox. */
  smtpUrl?: string
  /** The folder that receives one .eml file per message when there is no mail server. */
  outboxDir: string
  /** The sender of every message. */
  from: string
}

export interface Message {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(message: Message): Promise<void>
}

export const defaultSender = 'Quorzel <no-reply@quorzel.invalid>'

function smtpMailer(settings: MailSettings & { smtpUrl: string }): Mailer {
  const transport = nodemailer.createTransport(settings.smtpUrl)
  return {
    send: async (message) => {
      await transport.sendMail({ from: settings.from, ...message })
    },
  }
}

function outboxMailer(settings: MailSettings): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    send: async (message) => {
      const info = await transport.sendMail({ from: settings.from, ...message })
      mkdirSync(settings.outboxDir, { recursive: true, mode: 0o700 })
      // The time first, so that a listing sorts by it; the random part keeps two messages of one millisecond apart.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
      writeFileSync(join(settings.outboxDir, name), info.message as Buffer, { mode: 0o600 })
    },
  }
}

export function createMailer(settings: MailSettings): Mailer {
  return settings.smtpUrl ? smtpMailer({ ...settings, smtpUrl: settings.smtpUrl }) : outboxMailer(settings)
}

/** The settings of a server: the outbox lies beside the database unless one is named. */
export function mailSettings(dbPath: string, given: Partial<MailSettings> = {}): MailSettings {
  return {
    ...(given.smtpUrl ? { smtpUrl: given.smtpUrl } : {}),
    outboxDir: given.outboxDir ?? join(dirname(dbPath), 'outbox'),
    from: given.from ?? defaultSender,
  }
}
