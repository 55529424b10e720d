/** Real image files for the picture tests: a large noisy photo, a PNG with transparency, a JPEG tagged as turned. */
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect } from './fixtures.ts'

export interface PictureFiles {
  largePhoto: string
  png: string
  turnedJpeg: string
}

export async function makePictureFiles(): Promise<PictureFiles> {
  const dir = mkdtempSync(join(tmpdir(), 'qz-pictures-'))
  const files = {
    largePhoto: join(dir, 'large-photo.jpg'),
    png: join(dir, 'drawing.png'),
    turnedJpeg: join(dir, 'turned.jpg'),
  }
  // Noise does not compress: 4000 x 3000 at quality 92 is a photo of several megabytes.
  const noise = randomBytes(4000 * 3000 * 3)
  await sharp(noise, { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(files.largePhoto)
  await sharp({
    create: { width: 640, height: 480, channels: 4, background: { r: 0, g: 90, b: 200, alpha: 0.4 } },
  })
    .png()
    .toFile(files.png)
  // Stored 1200 wide and 600 high; orientation 6 says to show it turned a quarter, 600 wide and 1200 high.
  await sharp({ create: { width: 1200, height: 600, channels: 3, background: { r: 220, g: 120, b: 30 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toFile(files.turnedJpeg)
  return files
}

export { logIn } from './fixtures.ts'

/** Taps the picture area, chooses the library in the sheet and hands the file to the picker. */
export async function pickFromLibrary(page: Page, area: string, file: string | string[]): Promise<void> {
  await page.locator(area).click()
  const sheet = page.getByRole('dialog', { name: 'Choose an action' })
  await expect(sheet).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: 'Choose from library' }).click()
  await (await chooser).setFiles(file)
}

export function shownSize(page: Page, selector: string) {
  return page.locator(selector).evaluate(async (image: HTMLImageElement) => {
    await image.decode()
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      jpeg: image.src.startsWith('data:image/jpeg;base64,/9j/'),
    }
  })
}
