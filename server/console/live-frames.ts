/**
 * Event frames of the live stream, made once and written as they are to every page that takes them. A page
 * that takes gzip gets a gzip stream: a fixed header, then each frame compressed on its own by a fresh deflater
 * and ended with a full flush. Such a frame refers to nothing before it and ends on a byte boundary, so the same
 * bytes continue any page's stream, whatever it was sent before: one compression per change for all pages,
 * instead of one per page. The stream never ends by itself (no gzip trailer): when the server closes it, the
 * browser reconnects as after any dropped connection.
 */
import { constants, deflateRawSync } from 'node:zlib'

export interface Frame {
  plain: Buffer
  deflated: Buffer
}

/** The gzip member header: deflate, no name, no time, unknown system. */
export const streamHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])

/** `head` (the event's name, and any fields before it), then `data` as the event's data, line by line. */
export function eventFrame(head: string, data: string): Frame {
  // An event ends at an empty line and a field at any line break: each line of the data is a data field.
  const lines = data.split(/\r\n|\r|\n/)
  const plain = Buffer.from(`${head}\ndata: ${lines.join('\ndata: ')}\n\n`, 'utf8')
  return { plain, deflated: deflateRawSync(plain, { level: 6, finishFlush: constants.Z_FULL_FLUSH }) }
}
