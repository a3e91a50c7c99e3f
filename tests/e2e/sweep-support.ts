// What the fault sweeps share: arming a fault and asking whether it was used, watching a page for
// errors, and a picture of what the user sees (route, stack, typed values, stored session).
import { expect, type APIRequestContext, type Browser, type BrowserContextOptions, type Page } from '@playwright/test'
import { FIRST_REPLY_PATHS } from '../../src/core/first-screens'
import { currentRoute } from './helpers'

export const FAULT_MODES = ['500', 'not-json', 'code', 'null-data', 'wrong-types', 'slow', 'drop'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export const CLIENT_TIMEOUT_MS = 60_000
/** The back end's delay of a `slow` fault in browser tests (FAULT_SLOW_MS in playwright.config.ts). */
export const SLOW_FAULT_MS = 2500

// Chromium logs every failed request as a console error; those are the faults themselves.
const EXPECTED_CONSOLE = /Failed to load resource|status of 5\d\d/

/** The phone viewport of the project's browser tests, for contexts a test makes itself. */
export function phoneContext(browser: Browser, baseURL: string, extra: BrowserContextOptions = {}) {
  return browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...extra })
}

export async function armFault(request: APIRequestContext, path: string, mode: FaultMode | 'off', times = 1): Promise<void> {
  const reply = await request.post(`/dev/fault?path=${encodeURIComponent(path)}&mode=${mode}&times=${times}`)
  expect(reply.ok()).toBe(true)
  expect((await reply.json()).code).toBe(0)
}

/** The call whose first reply the page's head asks for when the screen of `route` opens, before its controller. */
export function headCall(route: string): string | undefined {
  const path = FIRST_REPLY_PATHS[route]
  return path === undefined ? undefined : `/nft-api${path}`
}

/**
 * How many requests of `call` a fault must break so that the screen's controller meets it. The
 * head's request goes first; a reply it finds failed is asked for again by the controller, so both
 * are broken. A slow reply is waited for by the controller under its own time-out, and a reply of
 * the wrong types passes the head's check and is read by the controller's own reader: one request.
 */
export function faultTimes(route: string, call: string, mode: FaultMode): number {
  if (headCall(route) !== call) return 1
  return mode === 'slow' || mode === 'wrong-types' ? 1 : 2
}

/** The paths whose fault is still armed: the app never asked for them. */
export async function armedFaults(request: APIRequestContext): Promise<string[]> {
  const reply = await (await request.get('/dev/fault')).json()
  return Object.keys(reply.data ?? {})
}

/** A fault still armed was never met: the checks after it would pass for nothing. */
export async function expectFaultUsed(request: APIRequestContext, path: string): Promise<void> {
  expect(await armedFaults(request), `the fault of ${path} was never used`).not.toContain(path)
}

export interface Watch {
  problems: string[]
}

/** Uncaught errors and console errors other than the browser's own line for a failed request. */
export function watchErrors(page: Page): Watch {
  const w: Watch = { problems: [] }
  page.on('pageerror', e => w.problems.push(`uncaught: ${e.message}`))
  page.on('console', m => {
    if (m.type() === 'error' && !EXPECTED_CONSOLE.test(m.text())) w.problems.push(`console: ${m.text()}`)
  })
  return w
}

export const activeBody = (page: Page) => page.locator('.jj-page--active .jj-page__main')

export interface Snapshot {
  route: { route: string; query: Record<string, string> }
  stack: string[]
  inputs: string[]
  storage: string
  /** Visible elements below the title bar. */
  shown: number
}

/**
 * From now on, every toast that shows is written down (its class and text), so a success toast
 * that flashes by between two checks is still seen.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = []
    const note = () => {
      for (const t of Array.from(document.querySelectorAll('.van-toast'))) {
        if (getComputedStyle(t).display === 'none') continue
        const entry = `${t.className}|${(t.textContent ?? '').trim()}`
        if (seen.at(-1) !== entry) seen.push(entry)
      }
    }
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    ;(window as unknown as { seenToasts: string[] }).seenToasts = seen
  })
}

export const toastsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { seenToasts?: string[] }).seenToasts ?? [])

export async function snapshot(page: Page): Promise<Snapshot> {
  return {
    route: currentRoute(page),
    // A tab built ahead in idle time is not opened until it is first shown.
    stack: await page.locator('.jj-page[data-route]:not([data-ahead])').evaluateAll(els => els.map(el => el.getAttribute('data-route') ?? '')),
    // A dialog's fields count as the screen's own: they hold what was typed.
    inputs: await page
      .locator('.jj-page--active input, .jj-page--active textarea, [role="dialog"] input, [role="dialog"] textarea')
      .evaluateAll(els =>
        els
          .filter(el => !el.closest('[data-ahead]'))
          .map(el => `${el.getAttribute('placeholder') ?? el.getAttribute('name') ?? ''}=${(el as HTMLInputElement).value}`),
      ),
    storage: await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort())),
    shown: await visibleBelowTitle(page),
  }
}

async function visibleBelowTitle(page: Page): Promise<number> {
  return activeBody(page).evaluate(main => {
    let n = 0
    for (const el of Array.from(main.querySelectorAll('*'))) {
      const box = (el as HTMLElement).getBoundingClientRect()
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') n++
    }
    return n
  })
}

/** The screen below the title bar still shows what it showed: at least half its elements, and some text. */
export async function holdsContent(page: Page, before: Snapshot): Promise<string | undefined> {
  const text = (await activeBody(page).innerText()).trim()
  if (text === '') return 'the screen below the title bar is blank'
  const shown = await visibleBelowTitle(page)
  return shown * 2 < before.shown ? `the screen below the title bar lost its content (${shown} of ${before.shown} elements)` : undefined
}
