/*
 * Checks that frames, each deflated by itself, can be joined behind one shared gzip header in
 * different sequences and still unpack to their plain text. The frames are built once and reused
 * by the sequences; a second test looks at the plain text of a frame alone.
 */
import { constants, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { eventFrame, streamHeader } from '../../../server/console/live-frames.ts'

describe('live stream frames', () => {
  const frames = [
    eventFrame('retry: 2000\n\nevent: beat', 'hello'),
    eventFrame('event: figures', '<p>Notes</p>\n<ul><li>Back at 9</li></ul>'.repeat(200)),
    eventFrame('event: orders', 'changed'),
  ]

  it('continue any stream: the same bytes after whatever a page was sent before', () => {
    // These sequences skip, repeat and rearrange frames, so a frame that leaned on the bytes
    // before it would unpack wrongly.
    for (const order of [
      [0, 1, 2],
      [0, 2, 1, 1],
      [1, 2, 0, 1, 2],
    ]) {
      const stream = Buffer.concat([streamHeader, ...order.map((at) => frames[at]!.deflated)])
      // No trailer: the stream is read as far as it came, as a browser reads a live one.
      const read = gunzipSync(stream, { finishFlush: constants.Z_SYNC_FLUSH }).toString('utf8')
      expect(read).toBe(order.map((at) => frames[at]!.plain.toString('utf8')).join(''))
    }
  })

  it('send every line of the data as a data field, whatever its line break', () => {
    const text = eventFrame('event: figures', 'one\r\ntwo\rthree\nfour').plain.toString('utf8')
    expect(text).toBe('event: figures\ndata: one\ndata: two\ndata: three\ndata: four\n\n')
  })
})
