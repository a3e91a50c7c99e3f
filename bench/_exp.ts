/*
 * Opens the poster route of an app already listening on local port 8391, in a phone-sized page of
 * Chromium, and times several ways of turning its canvas into a PNG. The timing code is passed as
 * text and runs inside the page, and its results come back as one object that is printed. An
 * untouched canvas of the same size goes through two of the same exports, which shows how much of
 * the cost comes from the size alone.
 */
import { chromium } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await page.goto('http://127.0.0.1:8391/#/pages/gg/canvas?id=1')
await page.waitForTimeout(4000)
// Slowed only after the load and the wait, so the app starts at full speed and just the exports
// run at a quarter of it.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const r = await page.evaluate(`(async () => {
  const c = document.querySelector('canvas.jj-canvas'); const out = { w: c.width, h: c.height }
  const t = async (name, fn) => { const a = []; for (let i = 0; i < 3; i++) { const s = performance.now(); await fn(); a.push(Math.round(performance.now() - s)) } out[name] = a }
  await t('toBlob', () => new Promise(r => c.toBlob(r, 'image/png')))
  await t('toDataURL', async () => c.toDataURL('image/png'))
  await t('offscreen', async () => { const o = new OffscreenCanvas(c.width, c.height); o.getContext('2d').drawImage(c, 0, 0); await o.convertToBlob({ type: 'image/png' }) })
  await t('bitmapOffscreen', async () => { const b = await createImageBitmap(c); const o = new OffscreenCanvas(c.width, c.height); o.getContext('bitmaprenderer').transferFromImageBitmap(b); await o.convertToBlob({ type: 'image/png' }) })
  const e = document.createElement('canvas'); e.width = c.width; e.height = c.height; e.getContext('2d')
  await t('emptyToBlob', () => new Promise(r => e.toBlob(r, 'image/png')))
  await t('emptyToDataURL', async () => e.toDataURL('image/png'))
  return out })()`)
console.log(r)
await browser.close()
