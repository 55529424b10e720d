/*
 * Checks the text the kitchen code puts out, as terminal tables, CSV and printable HTML, against
 * exact expected strings, together with two helpers that read rows from a database. The functions
 * are called directly on literals, so no server or database is started. One hand-made sheet, with
 * markup, a formula and an escape sequence in its names and notes, goes through both the CSV and
 * the HTML writer and is used again for the HTML validity check at the end.
 */
import { HtmlValidate, StaticConfigLoader } from 'html-validate'
import { describe, expect, it } from 'vitest'
import { requestsHtml } from '../../server/events/requests-output.ts'
import { labelsHtml } from '../../server/kitchen/labels.ts'
import { csvField, csvText } from '../../server/lib/csv.ts'
import { showControlCharacters } from '../../server/lib/characters.ts'
import { indentedLines, tableText } from '../../server/lib/terminal-text.ts'
import { appTokens } from '../../server/kitchen/print-page.ts'
import { postgresRows, textList } from '../../server/lib/read-rows.ts'
import { sheetCsv, sheetHtml } from '../../server/kitchen/sheet-output.ts'
import type { ChapterSheet } from '../../server/kitchen/sheet.ts'

describe('text for a terminal', () => {
  it.each([
    ['plain text and a backslash stay', 'Café \\ crème', 'Café \\ crème'],
    ['line breaks and tabs', 'a\r\nb\tc', 'a\\x0D\\x0Ab\\x09c'],
    ['an escape sequence cannot recolour the screen', '\u001b[31mred\u001b[0m', '\\x1B[31mred\\x1B[0m'],
    ['C1 controls and DEL', '\u009b2J\u007f', '\\x9B2J\\x7F'],
    ['marks that turn the text around', 'abc\u202edcb\u2066x\u2069', 'abc\\u202Edcb\\u2066x\\u2069'],
    ['a bell and a NUL', '\u0007\u0000', '\\x07\\x00'],
  ])('%s', (_case, text, shown) => {
    expect(showControlCharacters(text)).toBe(shown)
  })

  it('lines up wide letters and numbers, and wraps a long cell at its spaces', () => {
    const table = tableText(
      [{ title: 'Name' }, { title: 'Total', align: 'right' }, { title: 'Notes', maxWidth: 10 }],
      [
        ['寿司 Bar', '12', 'short'],
        ['Pho\u001b[2J', '3', 'one two three four'],
      ],
    )
    // Widths are measured after escaping, so Pho\x1B[2J makes the first column 10 wide. 寿司 Bar
    // counts as 8, two for each wide letter. The wrapped line starts after 19 spaces: 10 + 2 + 5 +
    // 2.
    expect(table.split('\n')).toEqual([
      'Name        Total  Notes',
      '----------  -----  ----------',
      '寿司 Bar       12  short',
      'Pho\\x1B[2J      3  one two',
      '                   three four',
    ])
  })
})

describe('notes of several lines for a terminal', () => {
  // CR LF is one break and so is a lone CR. The first line gets no indent, so it can follow a
  // label; further lines do, so stored text cannot start a line at the left edge. U+2028 is
  // escaped and not taken as a break.
  it.each([
    ['a line break', 'fridge 🙏\nExtra sauce', 'fridge 🙏\n    Extra sauce'],
    ['CR LF and a lone CR', 'a\r\nb\rc', 'a\n    b\n    c'],
    [
      'other controls stay escaped on every line',
      'a\tb\n\u001b[2Jc\u2028d',
      'a\\x09b\n    \\x1B[2Jc\\u2028d',
    ],
    ['a line of its own that starts with an escape', '\n\u001b]0;x\u0007', '\n    \\x1B]0;x\\x07'],
  ])('%s', (_case, text, shown) => {
    expect(indentedLines(text, '    ')).toBe(shown)
  })

  it('a notes column starts a further line of the row at each line break; other columns escape it', () => {
    const table = tableText(
      [{ title: 'Name' }, { title: 'Notes', maxWidth: 12, lines: true }],
      [['Ann\nLee', 'in the fridge\nsauce\u001b[2J']],
    )
    // "in the fridge" is 13 characters against a limit of 12, so it wraps, while sauce\x1B[2J is
    // exactly 12 once escaped and stays whole.
    expect(table.split('\n')).toEqual([
      'Name        Notes',
      '----------  ------------',
      'Ann\\x0ALee  in the',
      '            fridge',
      '            sauce\\x1B[2J',
    ])
  })
})

describe('CSV as a spreadsheet opens it', () => {
  // The apostrophe, which makes a spreadsheet take the cell as text, goes in before the quoting:
  // =HYPERLINK("x","y") first gets its apostrophe, then the outer quotes and the doubled inner
  // ones. The first character decides, so a=b stays as it is.
  it.each([
    ['plain', 'Falafel Plate', 'Falafel Plate'],
    ['a comma', 'Rice, brown', '"Rice, brown"'],
    ['quotes doubled', 'The "good" one', '"The ""good"" one"'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a formula', '=1+1', "'=1+1"],
    ['a formula that also needs quotes', '=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['plus, minus, at', '+1 -2 @a', "'+1 -2 @a"],
    ['a leading minus', '-cmd', "'-cmd"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['an inner equals sign', 'a=b', 'a=b'],
    ['marks that turn the text around, escaped', 'abc\u202edcb\u2066x\u2069', 'abc\\u202Edcb\\u2066x\\u2069'],
    ['an escape sequence, escaped', 'a\u001b[2Jb', 'a\\x1B[2Jb'],
  ])('%s', (_case, value, field) => {
    expect(csvField(value)).toBe(field)
  })

  it('numbers stay numbers, null is empty, records end in CRLF after a byte-order mark', () => {
    // The number -3 gets no apostrophe, although the string -cmd above does. The byte-order mark
    // tells a spreadsheet that the file is UTF-8.
    expect(csvText(['A', 'B'], [[-3, null]])).toBe('\ufeffA,B\r\n-3,\r\n')
  })
})

/**
 * The figures are written in by hand, so nothing here tests how orders are counted. Rice has no
 * entry for lp, which the CSV has to show as 0.
 */
const sheet: ChapterSheet = {
  id: 1,
  name: '<script>alert(1)</script> House',
  school: 'North & South',
  timeZone: 'America/Chicago',
  day: '2027-01-12',
  closedReason: null,
  students: 3,
  meals: [
    {
      meal: 'lunch',
      status: { open: false, text: 'Final: orders closed at 1:00 PM CST on Tuesday, January 12.' },
      times: ['12:00', 'lp'],
      entrees: [{ kind: 'entree', name: '=Soup', byTime: { '12:00': 2, lp: 1 }, total: 3, orderedAs: [] }],
      sides: [{ kind: 'side', name: 'Rice', byTime: { '12:00': 2 }, total: 2, orderedAs: [] }],
      ordered: 3,
      noMeal: 1,
      notOrdered: 0,
      changes: [],
      notes: [{ time: 'lp', student: 'Ann', text: '<b>No</b> nuts\n\u001b[2J' }],
      conflicts: [
        { kind: 'entree', dish: '=Soup', student: '<i>Ann</i>', detail: 'Contains gluten (Gluten Free)' },
      ],
    },
  ],
}

describe('the sheet as files', () => {
  it('CSV: one row per dish, the serving times as columns, no-meal and missing answers apart', () => {
    // Dropping the first character removes the byte-order mark, which would otherwise be part of
    // the first heading.
    const rows = sheetCsv([sheet]).slice(1).split('\r\n')
    expect(rows.slice(0, 5)).toEqual([
      'Day,Chapter,School,Meal,Figures,Kind,Dish,12:00 PM,Late plate,Total,Changed,Dietary conflicts',
      "2027-01-12,<script>alert(1)</script> House,North & South,Lunch,Final,Entrée,'=Soup,2,1,3,,<i>Ann</i>: Contains gluten (Gluten Free)",
      '2027-01-12,<script>alert(1)</script> House,North & South,Lunch,Final,Side,Rice,2,0,2,,',
      '2027-01-12,<script>alert(1)</script> House,North & South,Lunch,Final,No meal,,,,1,,',
      '2027-01-12,<script>alert(1)</script> House,North & South,Lunch,Final,Did not order,,,,0,,',
    ])
  })

  it('HTML: self-contained, without script, every stored text escaped, in the app’s colours', () => {
    const html = sheetHtml([sheet], '2027-01-12')
    // The stored chapter name starts with a script tag, so this fails on a missed escape as well
    // as on anything the page would load from elsewhere.
    expect(html).not.toMatch(/<script|<i>|src=|href=|@import|url\(/i)
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; House, North &amp; South')
    expect(html).toContain('&lt;i&gt;Ann&lt;/i&gt;')
    expect(html).toContain('&lt;b&gt;No&lt;/b&gt; nuts\n\\x1B[2J')
    expect(html).toContain(`font-family: var(--qz-font)`)
    expect(html).toContain(appTokens())
    // The dot does not match a line break, so both tokens have to stand on one line in this order.
    expect(appTokens()).toMatch(/--qz-accent: #[0-9a-f]{6};.*--qz-font: system-ui/)
  })
})

describe('the row reader of another engine', () => {
  it('numbers the placeholders and hands the values over in order', async () => {
    const seen: [string, readonly unknown[]][] = []
    // The fake query object records each call, so the numbering can be compared without a
    // database. Placeholders count from 1 in the order of the question marks, which is why the
    // values must keep their order.
    const read = postgresRows({
      query: (sql, values) => {
        seen.push([sql, values])
        return Promise.resolve({ rows: [{ id: 1 }] })
      },
    })
    expect(await read('SELECT id FROM menus WHERE day = ? AND chapter_id = ?', ['2027-01-12', 3])).toEqual([
      { id: 1 },
    ])
    expect(seen).toEqual([['SELECT id FROM menus WHERE day = $1 AND chapter_id = $2', ['2027-01-12', 3]]])
  })

  // The list may come as JSON text or as an array that is already parsed. Entries that are not
  // strings, such as the 7, are dropped, and JSON that is no array gives an empty list.
  it.each([
    ['a JSON text', '["Vegan","Gluten Free"]', ['Vegan', 'Gluten Free']],
    ['a list already parsed', ['Vegan', 7], ['Vegan']],
    ['no list', '{"a":1}', []],
  ])('reads a stored list from %s', (_case, stored, list) => {
    expect(textList(stored)).toEqual(list)
  })
})

describe('the printable pages', () => {
  const validator = new HtmlValidate(
    new StaticConfigLoader({ root: true, extends: ['html-validate:standard'] }),
  )
  // Unescaped, this name would end a quoted attribute and open an image tag.
  const label = {
    day: '2027-01-12',
    chapter: 'Alpha <Lambda>',
    school: 'North',
    meal: 'dinner' as const,
    name: '"><img src=x>',
    entree: 'Soup',
    side: '',
    notes: 'a\nb',
  }
  // The pages are built while the tests are being collected, so an exception in a writer fails the
  // whole file and not just one row.
  it.each([
    ['a sheet', sheetHtml([sheet], '2027-01-12')],
    ['a day without orders', sheetHtml([], '2027-01-12')],
    [
      'labels on A4',
      labelsHtml([label], '2027-01-12', 'a4', ['Alpha, Dinner: can still change until 8:00 PM']),
    ],
    ['labels on Letter', labelsHtml([], '2027-01-12', 'letter')],
    ['no event requests', requestsHtml([], '2027-01-01')],
  ])('%s is valid HTML', async (_case, html) => {
    const report = await validator.validateString(html)
    // Comparing the messages with an empty list makes a failure print what the validator objected
    // to.
    expect(report.results.flatMap((result) => result.messages.map((message) => message.message))).toEqual([])
  })
})
