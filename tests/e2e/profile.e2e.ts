/*
 * Drives the profile page through a full edit and save, and through the conversion of picked
 * pictures. The picture files are made once before the tests and shared through one variable that
 * the tests only read. Each test logs in, opens the page, waits until the form shows the stored
 * chapter and then picks a file.
 */
import { expect, test } from './fixtures.ts'
import { logIn, makePictureFiles, pickFromLibrary, shownSize, type PictureFiles } from './pictures.ts'

/**
 * Filled in beforeAll, so it can be read only inside a test body. The loop below runs while tests
 * are being declared and therefore carries a key, not a path.
 */
let files: PictureFiles

test.beforeAll(async () => {
  files = await makePictureFiles()
})

test.describe('profile', () => {
  test('a student changes name, school, chapter and picture and sees them after the save', async ({
    page,
    server,
  }) => {
    void server
    await logIn(page)
    await page.goto('page-user-profile.html')
    const schools = page.locator('#qzSchoolSelect')
    const chapters = page.locator('#qzChapterSelect')
    await expect(chapters.locator('option:checked')).toHaveText('Alpha Lambda House')
    await expect(schools.locator('option:checked')).toHaveText('Northfield University')
    await expect(page.locator('#qzPeEmail')).toBeDisabled()
    await expect(page.locator('#qzPeEmail')).toHaveValue('jordan.avery@example.edu')
    await expect(page.locator('#profile-name')).toHaveText('Jordan Avery')

    await page.getByLabel('First Name').fill('Jo')
    await schools.selectOption({ label: 'Lakeshore College' })
    // The school decides which chapters are offered. Waiting for the new pair keeps the next step
    // from choosing out of the old list.
    await expect(chapters.locator('option')).toHaveText(['Delta Sigma Hall', 'Omega Rho Lodge'])
    await chapters.selectOption({ label: 'Omega Rho Lodge' })
    // A PNG comes out as JPEG, fitted within 1000 x 1000 (it is smaller, so it keeps its size).
    await pickFromLibrary(page, '#qzEditUserProfilePicOuter', files.png)
    await expect(page.locator('#qzEditUserProfilePic')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
    expect(await shownSize(page, '#qzEditUserProfilePic')).toEqual({ width: 640, height: 480, jpeg: true })

    // The camera button asks the browser for its camera through the same picker.
    await page.locator('#qzEditUserProfilePicOuter').click()
    // Set up before the click, since a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Take profile photo' }).click()
    const camera = await chooser
    expect(await camera.element().getAttribute('capture')).toBe('environment')
    // An empty selection acts as a cancelled camera: the picture picked before must stay.
    await camera.setFiles([])
    await expect(page.locator('#qzEditUserProfilePic')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)

    await page.getByRole('button', { name: 'Update Now' }).click()
    await expect(page).toHaveURL(/page-user-profile\.html\?us=1$/)
    await expect(page.getByRole('alert')).toContainText('Profile updated!')
    await expect(page.locator('#profile-name')).toHaveText('Jo Avery')
    await expect(page.locator('#profile-chapter')).toHaveText('Omega Rho Lodge')
    await expect(schools.locator('option:checked')).toHaveText('Lakeshore College')
    await expect(chapters.locator('option:checked')).toHaveText('Omega Rho Lodge')
    // After the save the data URL must have given way to a stored file.
    const saved = /\/appConnect4\/media\/photo-[0-9a-f]{12}\.jpg$/
    await expect(page.locator('#qzEditUserProfilePic')).toHaveAttribute('src', saved)
    await expect(page.locator('#qzAvatar')).toHaveAttribute('src', saved)
    expect(await page.evaluate(() => localStorage.getItem('qzTempProfilePic'))).toBeNull()
  })
})

// The large photo is 4000 x 3000, and a factor of 1000/4000 gives 1000 x 750. The turned one is
// stored 1200 x 600 but shown 600 x 1200, and 1000/1200 gives 500 x 1000; ignoring its orientation
// would give 1000 x 500.
for (const [title, file, size] of [
  ['a large photo is fitted within 1000 x 1000', 'largePhoto', { width: 1000, height: 750 }],
  ['an oriented JPEG is turned the way it was taken', 'turnedJpeg', { width: 500, height: 1000 }],
] as const) {
  test(`profile picture: ${title}`, async ({ page, server }) => {
    void server
    await logIn(page)
    await page.goto('page-user-profile.html')
    await expect(page.locator('#qzChapterSelect option:checked')).toHaveText('Alpha Lambda House')
    await pickFromLibrary(page, '#qzEditUserProfilePicOuter', files[file])
    await expect(page.locator('#qzEditUserProfilePic')).toHaveAttribute('src', /^data:image\/jpeg;base64,/, {
      timeout: 15_000,
    })
    expect(await shownSize(page, '#qzEditUserProfilePic')).toEqual({ ...size, jpeg: true })
  })
}
