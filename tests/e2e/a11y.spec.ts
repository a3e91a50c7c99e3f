// The main screens checked by axe: no serious or critical violation (names of controls, alt texts,
// roles, contrast), and the screens work from the keyboard.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { resetBackend, signInByApi, signInOnLoginPage } from './helpers'
import { SCREEN_ROUTES, screenLink, screenQueries } from './screens'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

async function signIn(page: Page): Promise<void> {
  await page.goto('/#/pages/my/myuser')
  await page.getByRole('button', { name: '立即登录' }).click()
  await signInOnLoginPage(page, '13800138000')
  await expect(page.locator('.jj-page--active[data-route="pages/my/myuser"]')).toBeVisible()
}

/** Serious and critical findings on the screen as shown, one line each: the top page, its overlays, the tab bar and any dialog. */
async function violations(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle')
  // Let entering transitions finish, so colours are measured as they end.
  await page.waitForTimeout(400)
  const result = await new AxeBuilder({ page }).exclude('.jj-page:not(.jj-page--active)').analyze()
  return result.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => `${v.id}: ${v.nodes.map(n => n.target.join(' ')).slice(0, 5).join(', ')}`)
}

for (const signedIn of [false, true]) {
  test(`every screen ${signedIn ? 'signed in' : 'signed out'} has no serious or critical accessibility violation`, async ({ page, request }) => {
    test.setTimeout(300_000)
    const queries = await screenQueries(request)
    if (signedIn) await signInByApi(page, request, '13800138000')
    const found: Record<string, string[]> = {}
    for (const route of SCREEN_ROUTES) {
      await page.goto('about:blank')
      await page.goto(screenLink(queries, route))
      const v = await violations(page)
      if (v.length) found[route] = v
    }
    expect(found).toEqual({})
  })
}

test('the tab bar and the home kinds work from the keyboard', async ({ page }) => {
  await page.goto('/')
  const market = page.locator('.jj-tabbar').getByRole('button', { name: '交易与查询NFT' })
  await market.focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => new URL(page.url()).hash).toContain('pages/selllist/selllist')
})

test('a dialog takes the focus, keeps Tab inside, cancels on Escape and gives the focus back', async ({ page }) => {
  await page.goto('/#/pages/selllist/selllist')
  const heart = page.locator('.jj-page--active').getByRole('button', { name: /点赞|喜欢/ }).first()
  await heart.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '确认' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(dialog.getByRole('button', { name: '确认' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(heart).toBeFocused()
  await expect.poll(() => new URL(page.url()).hash).toContain('pages/selllist/selllist')
})
