/*
 * Measures in the browser how the registration page draws its text. One test stores a
 * right-to-left setting, reloads, and compares where the last letter and the full stop of English
 * sentences land, then checks that the text still sits at the form's right edge. The positions
 * come from a helper that runs inside the page and returns plain numbers. The other test reads the
 * computed style of the terms' marker before and after the disclosure is opened.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'

/** Where a sentence's closing full stop and the letter before it are drawn, from the left of the page. */
async function endOf(page: Page, selector: string): Promise<{ letter: number; stop: number }> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      let last: Text | null = null
      // The last text node that ends in a full stop wins. If the element has none, the range calls
      // below throw and the test fails there.
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if ((node as Text).data.trimEnd().endsWith('.')) last = node as Text
      const x = (at: number): number => {
        const range = document.createRange()
        range.setStart(last!, at)
        range.setEnd(last!, at + 1)
        return range.getBoundingClientRect().x
      }
      // For the text "Ok. " the trimmed length is 3, so at is 2: x(1) measures the k and x(2) the
      // full stop.
      const at = last!.data.trimEnd().length - 1
      return { letter: x(at - 1), stop: x(at) }
    })
}

test.describe('a right-to-left page', () => {
  test('an English sentence keeps its full stop at its end, the page its mirrored alignment', async ({
    page,
    server,
  }) => {
    void server
    await page.goto('page-register.html')
    await page.evaluate(() => localStorage.setItem('rtl', 'rtl'))
    // The setting is stored after the first load, so a second load is needed for the page to start
    // with it.
    await page.reload()
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    for (const sentence of ['#qzPasswordHint', '.qzTick span', '.qzTerms p']) {
      // The terms paragraph lies inside the disclosure, which must be open while it is measured.
      // The second click closes it, so each round starts from the same state.
      await page.locator('.qzTerms summary').click()
      const { letter, stop } = await endOf(page, sentence)
      expect(stop, sentence).toBeGreaterThan(letter)
      await page.locator('.qzTerms summary').click()
    }
    // Still aligned to the right, as the rest of the mirrored page.
    const hint = (await page.locator('#qzPasswordHint').boundingBox())!
    const form = (await page.locator('form').first().boundingBox())!
    const { stop } = await endOf(page, '#qzPasswordHint')
    // Distance from the full stop to the form's right edge: a form at x 20, 360 wide, with the
    // stop at 350 gives 30, below the limit of 90.
    expect(form.x + form.width - stop).toBeLessThan(form.width / 4)
    expect(hint.width).toBeGreaterThan(0)
  })
})

test.describe('the registration’s terms of use', () => {
  test('a disclosure with a marker that turns when it opens, not a heading', async ({ page, server }) => {
    void server
    await page.goto('page-register.html')
    const summary = page.locator('.qzTerms summary')
    const marker = () =>
      summary.evaluate((element) => {
        const style = getComputedStyle(element, '::before')
        return { content: style.content, width: style.width, transform: style.transform }
      })
    const closed = await marker()
    expect(closed.content).not.toBe('none')
    expect(parseFloat(closed.width)).toBeGreaterThan(4)
    expect(await summary.evaluate((element) => getComputedStyle(element).fontWeight)).toBe('400')
    await expect(page.getByRole('heading', { name: 'Terms of use' })).toHaveCount(0)
    await summary.click()
    await expect(page.locator('.qzTerms p')).toBeVisible()
    // Polled, because the style may not have reached its new value right after the click.
    await expect.poll(async () => (await marker()).transform).not.toBe(closed.transform)
  })
})
