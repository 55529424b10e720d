/**
 * The path of a request as the log shows it: without its query, and with the keys that open something on their
 * own (a calendar feed's token, a picture's key) replaced, however the path spells them. The router decodes a
 * path's escapes before it matches, so `/%63alendar/…` opens a feed as `/calendar/…` does: each segment is
 * decoded before it is looked at, and a segment that cannot be decoded is not shown at all.
 */
const masked: Readonly<Record<string, string>> = { calendar: '<token>', media: '<key>' }
/** The feeds' style sheet is no key. */
const shown = new Set(['revoked.css'])

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment)
  } catch {
    return null
  }
}

export function loggedPath(url: string): string {
  const segments = (url.split('?')[0] ?? '').split('/')
  return segments
    .map((segment, i) => {
      const plain = decoded(segment)
      if (plain === null || plain.includes('/')) return '<garbled>'
      const before = i > 0 ? decoded(segments[i - 1]!) : null
      const mask = before === null ? undefined : masked[before]
      return mask !== undefined && !shown.has(plain) ? mask : segment
    })
    .join('/')
}
