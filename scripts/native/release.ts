/**
 * What a build for the stores must not carry: the test build's settings. `npm run native:release` refuses to sync
 * a build whose API address is a loopback or plain-HTTP one, whose chat has no application id, or whose secret is
 * one of the secrets this repository publishes for tests and demos.
 */
import type { AppSettings } from '../settings.ts'

/** Secrets that stand in this repository (tests, the browser tests' server): known to anyone who reads it. */
export const publishedSecrets: readonly string[] = ['Test0123456789ab', 'E2eTestSecret123']

const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|\[::ffff:127(\.\d{1,3}){3}\]|0\.0\.0\.0)$/i

function addressProblem(label: string, address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return `${label} is no absolute address`
  }
  if (url.protocol !== 'https:') return `${label} must use https:, not ${url.protocol}`
  if (loopback.test(url.hostname))
    return `${label} names this machine (${url.hostname}), not the caterer's server`
  return null
}

/** Why these settings cannot go to the stores; empty when they can. Never repeats the secret. */
export function releaseProblems(settings: AppSettings): string[] {
  const problems = [
    addressProblem('QZ_API_URL', settings.apiUrl),
    addressProblem('QZ_ACCOUNT_DELETION_URL', settings.accountDeletionUrl),
  ].filter((problem): problem is string => problem !== null)
  if (settings.chatAppId.trim() === '')
    problems.push('QZ_CHAT_APP_ID is empty: the support chat would not open')
  if (publishedSecrets.includes(settings.secret))
    problems.push('QZ_SECRET is a test secret published in this repository')
  return problems
}
