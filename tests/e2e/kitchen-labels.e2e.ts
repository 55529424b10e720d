/**
 * The late-plate label page as Chromium prints it: one sticker sheet per page at the paper's size, each label at
 * its sticker's place and size, a long note kept inside its label.
 */
import { expect, test } from '@playwright/test'
import { labelsHtml, type Label, type Paper } from '../../server/kitchen/labels.ts'

const labels: Label[] = Array.from({ length: 15 }, (_, i) => ({
  day: '2027-01-12',
  chapter: 'Alpha Lambda House',
  school: 'Northfield University',
  meal: 'dinner',
  name: `Student Number ${i + 1} With A Rather Long Family Name`,
  entree: 'Butternut Squash Ravioli with Sage Brown Butter',
  side: 'Garlic Mashed Potatoes',
  notes: i === 0 ? 'No onions, please. '.repeat(30) : 'Back from practice at 8',
}))

const mm = 96 / 25.4

test.use({ viewport: { width: 1000, height: 1200 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

for (const [paper, perSheet, label, first] of [
  ['a4', 14, [99.1, 38.1], [4.65, 15.15]],
  ['letter', 10, [101.6, 50.8], [3.97, 12.7]],
] as const) {
  test(`on ${paper}: ${perSheet} labels a page, each at its sticker's place and size`, async ({ page }) => {
    await page.setContent(labelsHtml(labels, '2027-01-12', paper as Paper))
    await page.emulateMedia({ media: 'print' })
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1')
    expect(pdf.match(/\/Type\s*\/Page[^s]/g)).toHaveLength(Math.ceil(labels.length / perSheet))
    const sheets = page.locator('.qz-sheet')
    await expect(sheets.first().locator('.qz-label')).toHaveCount(perSheet)
    const sheet = (await sheets.first().boundingBox())!
    const boxes = await sheets
      .first()
      .locator('.qz-label')
      .evaluateAll((nodes) =>
        nodes.map((node) => {
          const box = node.getBoundingClientRect()
          return { x: box.x, y: box.y, width: box.width, height: box.height }
        }),
      )
    expect(boxes[0]!.x - sheet.x).toBeCloseTo(first[0] * mm, 0)
    expect(boxes[0]!.y - sheet.y).toBeCloseTo(first[1] * mm, 0)
    for (const box of boxes) {
      expect(box.width).toBeCloseTo(label[0] * mm, 0)
      expect(box.height).toBeCloseTo(label[1] * mm, 0)
      expect(box.y + box.height).toBeLessThanOrEqual(sheet.y + sheet.height)
    }
    // The long note is cut on the label, which says so, and nothing spills past the label's edge.
    const notes = sheets.first().locator('.qz-label').first().locator('.qz-label-notes')
    await expect(notes).toContainText('(more on the list)')
    const spill = await sheets
      .first()
      .locator('.qz-label')
      .evaluateAll((nodes) => nodes.filter((node) => node.scrollHeight > node.clientHeight + 1).length)
    expect(spill).toBe(0)
  })
}
