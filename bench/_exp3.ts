/*
 * Runs the poster measurement against local port 8392 with page globals set before the app's
 * scripts run. Letters in the first argument pick them, through a wrapped newContext.
 */
import { chromium } from 'playwright-core'
import { measurePoster } from './scripted'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] })
const orig = browser.newContext.bind(browser)
/**
 * Order does not matter: `du` and `ud` both set the two globals.
 */
const flags = process.argv[2] ?? ''
;(browser as any).newContext = async (o: any) => { const c = await orig(o); await c.addInitScript(`${flags.includes('d') ? 'window.__DECODE = true;' : ''}${flags.includes('u') ? 'window.__DATAURL = true;' : ''}`); return c }
await measurePoster(browser, 'http://127.0.0.1:8392', 3, console.log)
await browser.close()
