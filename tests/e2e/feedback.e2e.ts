/*
 * Drives the feedback screen in a browser against a server that the fixture starts for each test.
 * One test sends a report with a photo and reads the stored row back; the other two follow the
 * picture sheet and the page's answer to visibility changes. The picture files are made once
 * before the tests and shared by them. Each test signs in, opens the page and waits for the
 * preloader to leave the document before it touches anything.
 */
import { statSync } from 'node:fs'
import { expect, test } from './fixtures.ts'
import { logIn, makePictureFiles, pickFromLibrary, shownSize, type PictureFiles } from './pictures.ts'

let files: PictureFiles

test.beforeAll(async () => {
  files = await makePictureFiles()
})

test.describe('feedback', () => {
  test('a report with a large photo, kept at its own size, reaches the caterer', async ({ page, server }) => {
    // Guards the premise: with a source of 3,000,000 bytes or less, the test could pass without a
    // large upload ever taking place.
    expect(statSync(files.largePhoto).size).toBeGreaterThan(3_000_000)
    await logIn(page)
    await page.goto('page-feedback.html')
    await expect(page.locator('#preloader')).toHaveCount(0)
    await page.locator('#qzFeedback').fill('The rice was undercooked today.')
    await pickFromLibrary(page, '#qzFeedbackPicDiv', files.largePhoto)
    await expect(page.locator('#qzFeedbackPic')).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('#qzFeedbackPicEmpty')).toBeHidden()
    expect(await shownSize(page, '#qzFeedbackPic')).toEqual({ width: 4000, height: 3000, jpeg: true })
    await page.locator('#qz_sfFollowup').check()
    await page.getByRole('button', { name: 'Submit Feedback' }).click()
    const alert = page.getByRole('alert')
    await expect(alert).toContainText('Thank You!')
    await expect(alert).toContainText('We appreciate your feedback.')
    await expect(page.locator('#fullscreenModal')).toBeHidden()

    const db = await server.connect()
    // No WHERE is needed because the database is new for this test. The ticked box comes back as
    // 1; anonymous was left alone and stays 0.
    const row = await db.get('SELECT text, picture, follow_up, anonymous FROM feedback')
    await db.close()
    expect(row).toEqual({
      text: 'The rice was undercooked today.',
      picture: expect.stringMatching(/^feedback-[A-Za-z0-9_-]{43}\.jpg$/),
      follow_up: 1,
      anonymous: 0,
    })
  })

  test('Cancel and Escape change nothing; a left picker keeps the earlier picture and hides no placeholder', async ({
    page,
    server,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright start the server; void uses
    // the value that is otherwise not needed.
    void server
    await logIn(page)
    await page.goto('page-feedback.html')
    await expect(page.locator('#preloader')).toHaveCount(0)
    await page.locator('#qzFeedbackPicDiv').click()
    const sheet = page.getByRole('dialog', { name: 'Choose an action' })
    await expect(sheet.getByRole('button')).toHaveText(['Choose from library', 'Take photo', 'Cancel'])
    await sheet.getByRole('button', { name: 'Cancel' }).click()
    await expect(sheet).toHaveCount(0)
    await page.locator('#qzFeedbackPicDiv').click()
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await expect(page.locator('#qzFeedbackPicEmpty')).toBeVisible()

    await pickFromLibrary(page, '#qzFeedbackPicDiv', files.png)
    await expect(page.locator('#qzFeedbackPic')).toBeVisible()
    expect(await shownSize(page, '#qzFeedbackPic')).toEqual({ width: 640, height: 480, jpeg: true })
    // A pick that ends without a file.
    await pickFromLibrary(page, '#qzFeedbackPicDiv', [])
    // A change that must not happen gives no event to wait for, so the pause leaves a late handler
    // time to act before the picture is checked.
    await page.waitForTimeout(200)
    await expect(page.locator('#qzFeedbackPic')).toBeVisible()
    await expect(page.locator('#qzFeedbackPicEmpty')).toBeHidden()
  })

  test('coming back from the picker keeps the screen and its picture; a later resume goes home', async ({
    page,
    server,
  }) => {
    void server
    await logIn(page)
    await page.goto('page-feedback.html')
    await expect(page.locator('#preloader')).toHaveCount(0)
    // Fakes a trip out of the app by overriding the document's visibilityState and firing the
    // event for hidden, then visible. The property is configurable because the second call defines
    // it again on the same document.
    const leaveAndComeBack = () =>
      page.evaluate(() => {
        let state: DocumentVisibilityState = 'visible'
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
        for (const next of ['hidden', 'visible'] as const) {
          state = next
          document.dispatchEvent(new Event('visibilitychange'))
        }
      })
    await page.locator('#qzFeedbackPicDiv').click()
    // The wait starts before the click; otherwise the event could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Take photo' }).click()
    const picker = await chooser
    // The phone went to its camera and came back while the pick was open.
    await leaveAndComeBack()
    await picker.setFiles(files.turnedJpeg)
    await expect(page.locator('#qzFeedbackPic')).toBeVisible()
    await expect(page).toHaveURL(/page-feedback\.html$/)
    // Once the pick is over, leaving the app and coming back is an ordinary resume.
    await page.waitForTimeout(1600)
    await leaveAndComeBack()
    await expect(page).toHaveURL(/page-home\.html$/)
  })
})
