import { expect, logIn, test } from './fixtures.ts'

/**
 * A page loaded from the app package on a phone comes without the server's headers. Here every answer loses its
 * Content-Security-Policy header on the way, so that only the policy the build wrote into the page applies.
 */
test.describe('the policy a built page carries itself', () => {
  test.beforeEach(async ({ page }) => {
    // Only documents: a policy in a header of a script or a picture does not govern the page.
    await page.route(
      (url) => url.pathname.endsWith('.html') || url.pathname.endsWith('/'),
      async (route) => {
        // null: a page that navigated on, or a test that ended, abandoned the request on the way.
        const answer = await route.fetch().catch(() => null)
        if (!answer) return route.abort().catch(() => undefined)
        const headers = { ...answer.headers() }
        delete headers['content-security-policy']
        await route.fulfill({ response: answer, headers })
      },
    )
  })

  test('lets the app work, and refuses a script element and a plugin', async ({ page, server }) => {
    void server
    const violations: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
    await logIn(page)
    await expect(page.locator('#qz_mo_select_meal')).toBeVisible()
    expect(violations).toEqual([])

    const blocked = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = []
          document.addEventListener('securitypolicyviolation', (event) => {
            seen.push(event.effectiveDirective)
            if (seen.length === 2) resolve(seen.sort())
          })
          const script = document.createElement('script')
          script.textContent = 'window.injected = 1'
          document.body.append(script)
          // A picture from another HTTPS host is allowed (a caterer's pictures may lie anywhere); a plugin is not.
          const plugin = document.createElement('object')
          plugin.data = 'https://elsewhere.invalid/movie.swf'
          document.body.append(plugin)
        }),
    )
    expect(blocked).toEqual(['object-src', 'script-src-elem'])
    expect(await page.evaluate(() => 'injected' in window)).toBe(false)
  })
})
