// The market tab is built while the home tab is looked at, so its first tap only shows it. Built
// ahead or built by the tap, the user must see the same market.
import { expect, test, type Page, type Request } from '@playwright/test'
import { activePage, durableKeys, expectRoute, resetBackend, signInOnLoginPage } from './helpers'

const MARKET = 'pages/selllist/selllist'
const KEPT_NOTICE = '当前网络不可用，显示的是上次加载的内容'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

const tab = (page: Page, text: string) => page.locator('.jj-tabbar').getByText(text, { exact: true })
const names = (page: Page) => activePage(page).locator('.good__name')
/** The market's page, hidden: built once the home tab is idle. */
const marketAhead = (page: Page) => page.locator(`.jj-page[data-route="${MARKET}"]:not(.jj-page--active) .market`)

/** Every market list request of the page, as it is sent. */
function listRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', r => {
    if (new URL(r.url()).pathname === '/nft-api/sell-list') seen.push(r)
  })
  return seen
}

test('the market built while home is looked at asks for nothing until its tab is tapped, then once, and shows its cards under its title', async ({ page }) => {
  const asked = listRequests(page)
  await page.goto('/')
  await expect(marketAhead(page)).toBeAttached()
  const builtId = await page.locator(`.jj-page[data-route="${MARKET}"]`).getAttribute('data-page-id')
  await page.waitForTimeout(500)
  expect(asked).toHaveLength(0)
  await expect(page.locator(`[data-route="${MARKET}"] [data-overlay="sellsearchtop"]`)).toBeHidden()

  await tab(page, '交易与查询NFT').click()
  await expectRoute(page, MARKET)
  // The search bar is simply there, as on a market built by the tap: it does not slide in.
  const bar = page.locator(`.jj-page--active[data-route="${MARKET}"] [data-overlay="sellsearchtop"]`)
  expect(await bar.evaluate(el => el.getAnimations().length + el.className)).toBe('0jj-overlay')
  await expect(names(page)).toHaveCount(10)
  await expect(names(page).first()).toHaveText('霁鲸之夜')
  await expect(page.locator(`.jj-page--active[data-route="${MARKET}"]`)).toHaveAttribute('data-page-id', builtId ?? '')
  await expect(page).toHaveTitle('霁鲸NFT数字藏品市场')
  await expect(page.locator('[data-overlay="sellsearchtop"]').getByRole('button', { name: '筛选' })).toBeVisible()
  expect(asked).toHaveLength(1)
  expect(asked[0].postDataJSON()).toMatchObject({ page: 1 })
  await page.screenshot({ path: 'test-results/tabs-ahead-market.png' })
})

test('signed in on the my tab while the market waits built, the market shows that account’s hearts', async ({ page }) => {
  const asked = listRequests(page)
  await page.goto('/')
  await expect(marketAhead(page)).toBeAttached()

  await tab(page, '我的').click()
  await activePage(page).getByRole('button', { name: '立即登录' }).click()
  await signInOnLoginPage(page, '13800138000')
  await expectRoute(page, 'pages/my/myuser')
  expect(asked).toHaveLength(0)

  await tab(page, '交易与查询NFT').click()
  await expect(names(page).first()).toHaveText('霁鲸之夜')
  // This account likes the first two NFTs; a list asked for while signed out would show neither.
  await expect(activePage(page).locator('.good__like').nth(0)).toHaveAttribute('aria-pressed', 'true')
  await expect(activePage(page).locator('.good__like').nth(1)).toHaveAttribute('aria-pressed', 'true')
  await expect(activePage(page).locator('.good__like').nth(2)).toHaveAttribute('aria-pressed', 'false')
  expect(asked).toHaveLength(1)
  expect(asked[0].headers().token).toBeTruthy()
})

test('built ahead and first shown without a network, the market shows its kept cards with the notice, and loads afresh when the network is back', async ({ page, context }) => {
  await page.goto(`/#/${MARKET}`)
  await expect(names(page).first()).toHaveText('霁鲸之夜')
  await expect.poll(() => durableKeys(page)).toContainEqual(expect.stringContaining('sell-list'))
  await page.goto('/')
  await expect(marketAhead(page)).toBeAttached()

  await context.setOffline(true)
  await tab(page, '交易与查询NFT').click()
  await expect(activePage(page).getByText(KEPT_NOTICE)).toBeVisible()
  await expect(names(page)).toHaveCount(10)
  const asked = listRequests(page)
  await context.setOffline(false)
  await expect(activePage(page).getByText(KEPT_NOTICE)).toHaveCount(0)
  await expect(names(page).first()).toHaveText('霁鲸之夜')
  expect(asked).toHaveLength(1)
})
