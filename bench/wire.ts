/**
 * The bytes that one load of the home screen puts on the wire (answers' headers and bodies as sent), by kind of
 * resource, once as Chromium asks for them and once with compression refused (Accept-Encoding: identity).
 */
import { chromium } from '@playwright/test'

export type WireBytes = Record<string, number>

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

async function loadOnce(
  executablePath: string,
  url: string,
  storage: Record<string, string>,
  headers: Record<string, string>,
): Promise<WireBytes> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] })
  try {
    const context = await browser.newContext({ ...phone, extraHTTPHeaders: headers })
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const kinds = new Map<string, string>()
    const bytes: WireBytes = {}
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type))
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId) ?? 'Other'
      bytes[kind] = (bytes[kind] ?? 0) + event.encodedDataLength
    })
    await cdp.send('Network.enable')
    await page.goto(url, { waitUntil: 'networkidle' })
    return bytes
  } finally {
    await browser.close()
  }
}

export async function measureWireBytes(
  executablePath: string,
  url: string,
  storage: Record<string, string>,
): Promise<{ compressed: WireBytes; identity: WireBytes }> {
  return {
    compressed: await loadOnce(executablePath, url, storage, {}),
    identity: await loadOnce(executablePath, url, storage, { 'accept-encoding': 'identity' }),
  }
}
