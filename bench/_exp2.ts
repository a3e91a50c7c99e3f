/*
 * Runs measurePoster three times against local port 8391, with browser.newContext replaced by a
 * wrapper. The argument `noanim` makes the wrapper inject a style that switches off CSS animations
 * and transitions; without it the pages run unchanged.
 */
import { chromium } from 'playwright-core'
import { measurePoster } from './scripted'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] })
/**
 * Bound before the method is replaced, or the wrapper would call itself.
 */
const orig = browser.newContext.bind(browser)
const mode = process.argv[2]
;(browser as any).newContext = async (o: any) => { const c = await orig(o); if (mode === 'noanim') await c.addInitScript(`document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = '*,*::before,*::after{animation:none!important;transition:none!important}'; document.head.appendChild(s) })`); return c }
const r = await measurePoster(browser, 'http://127.0.0.1:8391', 3, console.log)
await browser.close()
