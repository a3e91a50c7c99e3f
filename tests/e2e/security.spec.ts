/*
 * Checks the shell's security headers, then walks through the registered pages and collects policy
 * violations on the way. `watchPolicy` has to be set up before the first navigation, and the
 * function it returns is called once at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { PAGES } from '../../src/app/registry'
import { SIGN_IN_FIRST, openedTitle, resetBackend } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/** Violations of the shell's content-security policy, as the page itself reports them. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Runs in each new document before the page's own scripts, so early violations are caught too.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', e => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const consoleLines: string[] = []
  page.on('console', m => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) consoleLines.push(m.text())
  })
  return async () => [...consoleLines, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations ?? []))]
}

test('the shell is served with its security headers', async ({ request }) => {
  const res = await request.get('/')
  const headers = res.headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(headers['content-security-policy']).toContain("script-src 'self'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
})

test('no screen breaks the content-security policy', async ({ page }) => {
  // One test visits all of `PAGES`, which needs more time than a usual test.
  test.setTimeout(180_000)
  const violations = await watchPolicy(page)
  await page.goto('/')
  await expect(page.locator('.jj-tabbar')).toBeVisible()
  for (const spec of PAGES) {
    // Changing only the hash keeps the document alive, and with it the list of violations gathered
    // so far.
    await page.evaluate(route => (location.hash = `#/${route}`), spec.route)
    const title = SIGN_IN_FIRST[spec.route] ? '登录' : openedTitle(spec) || '霁鲸数字藏品'
    await expect.poll(() => page.title(), { message: spec.route }).toBe(title)
    // Let the page's first requests, pictures and frames load.
    await page.waitForLoadState('networkidle')
  }
  expect(await violations()).toEqual([])
})
