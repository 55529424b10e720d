/**
 * Checks that any screen's browser test can run on the page it has opened: axe-core's WCAG 2.2 AA rules, thumb-sized
 * touch targets, and no sideways scrolling. Run them once the screen is settled (busy indicator and preloader gone).
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/** axe-core finds nothing against WCAG 2.2 A and AA on the page as it is now. */
export async function expectNoAccessibilityViolations(page: Page): Promise<void> {
  // The preloader fades out over the page; checked while it fades, every colour would read as washed out.
  await expect(page.locator('#preloader')).toHaveCount(0)
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze()
  const found = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'unknown'}): ${violation.help}\n` +
      violation.nodes.map((node) => `  ${node.target.join(' ')}: ${node.failureSummary ?? ''}`).join('\n'),
  )
  expect(found, found.join('\n')).toEqual([])
}

/**
 * Every visible control that a thumb taps is at least 44 × 44 CSS px. `except` names controls that WCAG leaves out
 * on purpose, such as links inside a running paragraph of text. A box or radio inside its label is tapped
 * through the whole label, which is then the target measured.
 */
export async function expectTouchTargets(page: Page, except?: string, minimum = 44): Promise<void> {
  const small = await page.evaluate(
    ([size, skipped]) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'a[href], button, select, input:not([type="hidden"]), textarea, [role="button"], [data-action]',
      )
      return [...controls]
        .filter(
          (control) =>
            control.getClientRects().length > 0 && getComputedStyle(control).visibility !== 'hidden',
        )
        .map((control) => {
          const label = control.matches('input[type="checkbox"], input[type="radio"]')
            ? control.closest('label')
            : null
          return { control, box: (label ?? control).getBoundingClientRect() }
        })
        .filter(({ box }) => Math.round(box.width) < size || Math.round(box.height) < size)
        .filter(({ control }) => control.tagName !== 'FORM' && !(skipped && control.matches(skipped)))
        .map(({ control, box }) => {
          const name = control.textContent?.trim() || control.getAttribute('aria-label') || control.id
          return `${control.tagName.toLowerCase()} "${name}": ${box.width.toFixed(0)} × ${box.height.toFixed(0)}`
        })
    },
    [minimum, except ?? ''] as const,
  )
  expect(small, `controls smaller than ${minimum} × ${minimum} px`).toEqual([])
}

/** The page is no wider than the screen: long text wraps instead of pushing the frame aside. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    screen: document.documentElement.clientWidth,
  }))
  expect(widths.page, 'page width against the screen width').toBeLessThanOrEqual(widths.screen)
}

/** All three checks, as a screen's test runs them on each state it shows. */
export async function expectAccessibleScreen(
  page: Page,
  options: { touchExcept?: string } = {},
): Promise<void> {
  await expectNoSidewaysScroll(page)
  await expectTouchTargets(page, options.touchExcept)
  await expectNoAccessibilityViolations(page)
}
