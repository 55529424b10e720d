/*
 * Checks that markup built with the template tag leaves jsonObject exactly as JSON.stringify would
 * write the same escaped text. The samples go through an attribute, plain text, an array and
 * nested markup.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml } from '../../core/pure/html-escape.ts'
import { flag, jsonObject, markup } from '../../server/lib/html.ts'

const nasty = [
  ['plain text', 'Roast chicken'],
  ['markup and quotes', `<script>alert("x")</script> & 'y'`],
  ['a backslash', 'C:\\menu\\n'],
  ['line breaks and tabs', 'line one\r\nline two\tend'],
  ['control characters', 'bell\u0007 nul\u0000 unit\u001f'],
  ['a lone surrogate', 'broken \ud800 pair \udc00'],
  ['a surrogate pair', 'smile \ud83d\ude00'],
  ['text beyond ASCII', 'Entrée – crème brûlée'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
]

describe('markup in answers', () => {
  it.each(nasty)('writes %s exactly as JSON.stringify of the escaped markup', (_case, text) => {
    const html = markup`<p class="x" title="${text}">${text}<br>${[text, markup`<i>${text}</i>`]}</p>`
    // Array parts are joined with nothing between them, and the nested markup keeps its tags while
    // its text is escaped once.
    const expected = `<p class="x" title="${escapeHtml(text)}">${escapeHtml(text)}<br>${escapeHtml(text)}<i>${escapeHtml(text)}</i></p>`
    expect(html.text).toBe(expected)
    expect(jsonObject({ html, text, n: 4, none: null, on: true })).toBe(
      JSON.stringify({ html: expected, text, n: 4, none: null, on: true }),
    )
  })

  it('escapes a template text that JSON escapes, once for every use', () => {
    const line = (value: string) => markup`"quoted"\n\\${value}${flag('selected', true)}`
    // Both values pass through the same template, so fixed text that was escaped again on its
    // second use would fail at "b".
    for (const value of ['a', 'b'])
      expect(jsonObject({ html: line(value) })).toBe(
        JSON.stringify({ html: `"quoted"\n\\${value} selected` }),
      )
  })
})
