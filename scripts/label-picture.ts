/**
 * `npx tsx scripts/label-picture.ts labels.html docs/late-plate-labels.png`: the first sheet of a label page as
 * the printer gets it (print media, A4 or Letter at actual size), in Debian's Chromium. The sticker outlines,
 * which a real sheet has and the print leaves out, are drawn in for the picture.
 */
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'

const [file, out] = process.argv.slice(2)
if (!file || !out) {
  console.error('Usage: npx tsx scripts/label-picture.ts <labels.html> <picture.png>')
  process.exit(1)
}
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: 820, height: 1160 }, deviceScaleFactor: 1.25 })
  await page.goto(`file://${resolve(file)}`)
  await page.emulateMedia({ media: 'print' })
  await page.addStyleTag({ content: '.qz-label { border: 1px solid #c9cfc9 !important; }' })
  await page.locator('.qz-sheet').first().screenshot({ path: out })
} finally {
  await browser.close()
}
