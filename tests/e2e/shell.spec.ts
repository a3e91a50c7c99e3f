/*
 * Drives the app's frame in a browser through its hash routes: titles, title bar, tab bar, back
 * navigation, kept state and taps under a toast. The backend is reset before each test, so none
 * leans on data another left behind. The first two tests draw their cases from `PAGES` and so
 * follow the registry as it changes; the later ones name concrete routes. A tab that is not shown
 * stays in the DOM, so lookups go through the active page or a `data-route` rather than the bare
 * document. After a navigation, `expectRoute` stands before the steps that depend on it.
 */
import { expect, test } from '@playwright/test'
import { PAGES, isPlaceholder } from '../../src/app/registry'
import { activePage, SIGN_IN_FIRST, expectRoute, openedTitle, resetBackend } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test('every registered page opens by its hash link with its title', async ({ page }) => {
  // One test walks through the whole registry, so its limit is raised to three minutes.
  test.setTimeout(180_000)
  for (const spec of PAGES) {
    await page.goto(`/#/${spec.route}`)
    if (SIGN_IN_FIRST[spec.route]) {
      // These routes end on the login page. The checks further down describe the requested page
      // and would fail against the login page, hence the `continue`.
      await expectRoute(page, 'pages/user/login', SIGN_IN_FIRST[spec.route])
      continue
    }
    // Going from one hash to another does not reload the document, so the title may change a
    // moment later and is polled. The message puts the route into a failure, which would otherwise
    // not tell which turn of the loop broke. A spec whose opened title is empty must show the
    // app's name instead.
    await expect.poll(() => page.title(), { message: spec.route }).toBe(openedTitle(spec) || '霁鲸数字藏品')
    const top = page.locator('.jj-page--active')
    if (!spec.window.customHeader) await expect(top.locator('.jj-titlebar__title')).toHaveText(openedTitle(spec))
    // `visible: false` turns the assertion round, so the same line demands the tab bar on tab
    // pages and its absence on the others.
    await expect(page.locator('.jj-tabbar')).toBeVisible({ visible: spec.tab })
    if (isPlaceholder(spec)) {
      await expect(top.getByText('页面建设中', { exact: true })).toBeVisible()
      await expect(top.locator('.jj-titlebar').getByRole('button', { name: '返回' })).toBeVisible({ visible: !spec.tab })
    }
  }
})

test('an unbuilt page keeps its title bar, and its back arrow leads back', async ({ page }) => {
  // Tabs are left out because an unbuilt tab has no back arrow, as the test above asserts.
  const unbuilt = PAGES.find(spec => isPlaceholder(spec) && !spec.tab)
  test.skip(!unbuilt, 'every page is built')
  await page.goto('/')
  await expectRoute(page, 'pages/my/my')
  // Changing the hash keeps the document loaded, so the home page opened first is still there for
  // the back arrow to return to.
  await page.evaluate(route => {
    location.hash = `#/${route}`
  }, unbuilt!.route)
  const top = page.locator('.jj-page--active')
  await expect(top.getByText('页面建设中', { exact: true })).toBeVisible()
  await top.locator('.jj-titlebar').getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/my/my')
})

test('the tabs switch, and a tab keeps its state while another is shown', async ({ page }) => {
  await page.goto('/')
  await expectRoute(page, 'pages/my/my')
  // This choice is the state being watched: it is made before the tour of the other three tabs and
  // must still stand at the end.
  const ethereum = page.getByRole('radio', { name: /以太坊/ })
  await ethereum.click()
  await expect(ethereum).toBeChecked()

  for (const [text, route, title] of [
    ['交易与查询NFT', 'pages/selllist/selllist', '霁鲸NFT数字藏品市场'],
    ['官网', 'pages/help/help', '帮助中心'],
    ['我的', 'pages/my/myuser', '个人中心'],
  ]) {
    await page.locator('.jj-tabbar').getByText(text, { exact: true }).click()
    await expectRoute(page, route)
    await expect(page).toHaveTitle(title)
    await expect(page.locator('.jj-tabbar [aria-current="page"]')).toHaveText(text)
  }

  await page.locator('.jj-tabbar').getByText('首页 • 铸造NFT', { exact: true }).click()
  await expectRoute(page, 'pages/my/my')
  await expect(page.getByRole('radio', { name: /以太坊/ })).toBeChecked()
})

test('a tab shown again keeps its scroll, and while hidden none of it can be seen, tapped or focused', async ({ page }) => {
  await page.goto('/')
  await expectRoute(page, 'pages/my/my')
  const tabBar = page.locator('.jj-tabbar')
  await tabBar.getByText('交易与查询NFT', { exact: true }).click()
  const market = page.locator('.jj-page[data-route="pages/selllist/selllist"]')
  const scroller = market.locator('.jj-page__scroll')
  // Waiting for the fourth cell gives the scroller something to scroll; on an empty list
  // `scrollTo` would leave it at 0.
  await expect(market.locator('.market__cell').nth(3)).toBeVisible()
  await scroller.evaluate(el => el.scrollTo(0, 300))
  // The browser limits a scroll to the content's height, so the real position is read back instead
  // of assuming 300. It must be above 0, or the comparison at the end would hold even for a tab
  // that lost its scroll.
  const kept = await scroller.evaluate(el => el.scrollTop)
  expect(kept).toBeGreaterThan(0)

  await tabBar.getByText('首页 • 铸造NFT', { exact: true }).click()
  await expectRoute(page, 'pages/my/my')
  await expect(market.locator('.market__cell').first()).toBeHidden()
  const hidden = await page.evaluate(() => {
    const market = document.querySelector<HTMLElement>('.jj-page[data-route="pages/selllist/selllist"]')!
    const { left, top, width, height } = market.getBoundingClientRect()
    // The hit test asks what a finger would touch at the centre of the hidden market's box; the
    // answer must lie in the home page. Likewise `focus()` on a hidden field must leave the focus
    // outside the market.
    const hit = document.elementFromPoint(left + width / 2, top + height / 2)
    const field = market.querySelector<HTMLElement>('input, button, a[href], [tabindex]')!
    field.focus()
    return { hitHome: hit?.closest('.jj-page')?.getAttribute('data-route'), focusedInMarket: market.contains(document.activeElement) }
  })
  expect(hidden).toEqual({ hitHome: 'pages/my/my', focusedInMarket: false })

  await tabBar.getByText('交易与查询NFT', { exact: true }).click()
  await expectRoute(page, 'pages/selllist/selllist')
  await expect(market.locator('.market__cell').first()).toBeVisible()
  expect(await scroller.evaluate(el => el.scrollTop)).toBe(kept)
})

test('a deep link with an awkward query survives a reload and back leads home', async ({ page }) => {
  // Unencoded, `&`, `=` and `#` would break the query apart. Encoded, the id travels as
  // `5%26x%3D1%23y` and must come back whole as `5&x=1#y`.
  await page.goto(`/#/pages/addnft/detail?id=${encodeURIComponent('5&x=1#y')}`)
  await expectRoute(page, 'pages/addnft/detail', { id: '5&x=1#y' })
  const top = page.locator('.jj-page--active')
  await expect(top.locator('.jj-titlebar__title')).toHaveText('NFT数字藏品详情')
  await expect(top.getByRole('button', { name: '分享' })).toBeVisible()

  await page.reload()
  await expectRoute(page, 'pages/addnft/detail', { id: '5&x=1#y' })
  await expect(page.locator('.jj-page--active .jj-titlebar__title')).toHaveText('NFT数字藏品详情')

  // This test never opened the home page, so the arrow has to lead there without an earlier page
  // to return to.
  await page.locator('.jj-page--active').getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/my/my')
})

test('an unknown route opens the home tab', async ({ page }) => {
  await page.goto('/#/pages/nowhere/at-all?x=1')
  await expectRoute(page, 'pages/my/my')
  await expect(page).toHaveTitle('霁鲸数字藏品NFT')
})

test('the browser back button closes the top page and keeps the one beneath', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('radio', { name: /以太坊/ }).click()
  await activePage(page).getByText('用原图', { exact: true }).click()
  await expectRoute(page, 'pages/addnft/add', { type: '6', chain: '1' })
  await page.goBack()
  await expectRoute(page, 'pages/my/my')
  await expect(page.getByRole('radio', { name: /以太坊/ })).toBeChecked()
})

test('a tap on a button under a toast acts at once', async ({ page }) => {
  await page.goto('/#/pages/user/login')
  // The user name stays empty on purpose: that is what raises the toast.
  await page.getByPlaceholder('密码').fill('test1234')
  await page.getByRole('button', { name: '立即登录' }).click()
  // The message shows over the very button the user taps next.
  const toast = page.getByRole('alert').filter({ hasText: '用户名不能为空' })
  await expect(toast).toBeVisible()
  await page.getByPlaceholder('用户名/手机号').fill('13900139000')
  const box = (await toast.boundingBox())!
  // The wait starts before the click so that a quick request is not missed. One second is the
  // measure of "at once": a tap swallowed by the toast sends nothing and fails here.
  const sent = page.waitForRequest(r => r.url().includes('/nft-api/login'), { timeout: 1000 })
  // A raw mouse click goes to whatever lies at that point. A locator's click would first wait
  // until nothing covered the button, and so hide the very problem tested.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await sent
  await expectRoute(page, 'pages/my/my')
})
