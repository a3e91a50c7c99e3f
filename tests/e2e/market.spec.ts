/*
 * Checks the market list in a browser, mostly by asking the back end the same question and
 * comparing names in order. Small locator helpers split the screen into the active page, the
 * search bar and the filter panel, the last two being found from the document's root by their
 * overlay names. Tests that need an account sign in first, then open the market. The back end is
 * reset before each test because likes and shields change its data.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectRoute, resetBackend, signInByApi } from './helpers'

const MARKET = '/#/pages/selllist/selllist'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/**
 * Means the page active at the moment of use, not the market as such: after a card is opened, the
 * same helper finds the detail page.
 */
const market = (page: Page) => page.locator('.jj-page--active')
const cards = (page: Page) => market(page).locator('.good')
const names = (page: Page) => market(page).locator('.good__name')
const prices = (page: Page) => market(page).locator('.good__price')
const bar = (page: Page) => page.locator('[data-overlay="sellsearchtop"]')
const panel = (page: Page) => page.locator('[data-overlay="selllistleft"]')

/** The names the back end lists first for these filters. */
async function firstNames(request: APIRequestContext, body: Record<string, unknown>, count = 4): Promise<string[]> {
  // The body is spread after page: 1, so a caller could ask for another page. An empty body gives
  // the unfiltered list in the back end's own order.
  const reply = await (await request.post('/nft-api/sell-list', { data: { page: 1, ...body } })).json()
  return (reply.data.records as Array<{ nft: { name: string } }>).slice(0, count).map(r => r.nft.name)
}

async function scrollToEnd(page: Page): Promise<void> {
  const scroller = market(page).locator('.jj-page__scroll')
  const end = market(page).getByText('----- 已经到底了 -----', { exact: true })
  // Appending makes the scroller taller, so one scroll reaches only the end of what is loaded. The
  // block scrolls again until the end marker shows; the short inner timeout keeps each round
  // quick, and 20 seconds bound the whole.
  await expect(async () => {
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect(end).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 20_000 })
}

/**
 * Waits until the list has changed over, so that prices read straight afterwards belong to the new
 * order. allTextContents does not wait, hence the poll. The expected array must not be empty,
 * since its first name is used directly.
 */
async function expectFirstNames(page: Page, expected: string[]): Promise<void> {
  await expect(names(page).first()).toHaveText(expected[0])
  await expect.poll(async () => (await names(page).allTextContents()).slice(0, expected.length)).toEqual(expected)
}

/** Opens the filter panel and waits for its slide to end. */
async function openPanel(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: '筛选' }).click()
  await expect(panel(page).getByRole('dialog', { name: '筛选' })).toBeVisible()
  await expect.poll(() => panel(page).evaluate(el => el.getBoundingClientRect().left)).toBe(0)
}

/**
 * Turns ￥12.50 into 12.5. Texts that do not begin with the sign are dropped, which keeps NaN out
 * of the comparisons.
 */
const yuan = (texts: string[]) => texts.filter(t => t.startsWith('￥')).map(t => Number(t.slice(1)))

/**
 * Leaves the page at the home address with the session in local storage, so callers still have to
 * open the market.
 */
async function signIn(page: Page, request: APIRequestContext, phone = '13800138000'): Promise<void> {
  await signInByApi(page, request, phone)
}

test('the market shows the seed NFTs and appends pages until the end marker', async ({ page }) => {
  await page.goto(MARKET)
  await expect(bar(page).getByRole('heading', { name: 'NFT数字藏品市场' })).toBeVisible()
  await expect(names(page).first()).toHaveText('霁鲸之夜')
  await expect(cards(page)).toHaveCount(10)
  await expect(prices(page).first()).toHaveText('￥12.50')
  // With ten cards shown and no end marker, the 49 found later must come from appending, not from
  // the first load.
  await expect(market(page).getByText('----- 已经到底了 -----')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/market-grid.png' })

  // An element handle holds this one node, while a locator would find a new first card after a
  // redraw. A list rebuilt during appending would leave the node disconnected and fail the check
  // below.
  const first = await cards(page).first().elementHandle()
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(49)
  // the cards shown before stay the same elements while pages are appended
  expect(await first!.evaluate(el => el.isConnected)).toBe(true)
  await expect(market(page).getByText('只展示', { exact: true })).toHaveCount(4)

  // At the end of the list the button sits below the last row, over none of its like counts.
  const top = market(page).getByRole('button', { name: '回到顶部' })
  await expect(top).toBeVisible()
  // Both positions measured next are relative to the window, so the list has to stand at its very
  // end when they are taken.
  await scrollToEnd(page)
  const button = (await top.boundingBox())!
  // Takes the lowest edge among all like counts, since cards in the last row may end at different
  // heights. If that edge is at 700, the button must start at 700 or below.
  const lowest = Math.max(...(await market(page).locator('.good__like').evaluateAll(els => els.map(el => el.getBoundingClientRect().bottom))))
  expect(button.y).toBeGreaterThanOrEqual(lowest)
  await top.click()
  // Polled because the way back up may take several frames.
  await expect.poll(() => market(page).locator('.jj-page__scroll').evaluate(el => el.scrollTop)).toBe(0)
  await expect(market(page).getByRole('button', { name: '回到顶部' })).toBeHidden()
})

test('a search finds by name, and a search without result shows the empty state', async ({ page }) => {
  await page.goto(MARKET)
  await expect(cards(page)).toHaveCount(10)
  const search = bar(page).getByRole('searchbox', { name: '搜索数字藏品NFT' })
  // Lower case on purpose: the match with Whale Dream shows that the search ignores case.
  await search.fill('whale')
  await search.press('Enter')
  await expect(names(page)).toHaveText(['Whale Dream'])
  await expect(market(page).getByText('----- 已经到底了 -----')).toBeVisible()

  await search.fill('没有这样的藏品')
  // Sent by the button here and by Enter before and after, so both ways are covered.
  await bar(page).getByRole('button', { name: '搜索' }).click()
  await expect(market(page).getByText('暂时木有内容呀～～')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  await page.screenshot({ path: 'test-results/market-empty.png' })

  // An empty keyword lifts the filter and brings back the first ten cards.
  await search.fill('')
  await search.press('Enter')
  await expect(cards(page)).toHaveCount(10)
})

test('each sort changes the list as the back end orders it, prices both ways', async ({ page, request }) => {
  await page.goto(MARKET)
  await expect(cards(page)).toHaveCount(10)
  const sorts = bar(page).getByRole('navigation', { name: '排序与筛选' })

  // Repeated taps switch direction: 价格 asks for order 2, then 3, and 新品 asks for 1, then 0. The
  // expected names are fetched with those same numbers.
  await sorts.getByRole('button', { name: '价格' }).click()
  await expectFirstNames(page, await firstNames(request, { orderByType: 2 }))
  const up = yuan(await prices(page).allTextContents())
  expect(up[0]).toBe(0.01)
  // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
  // The comparator keeps it numeric; by default 100 would come before 9.
  expect(up).toEqual([...up].sort((a, b) => a - b))

  await sorts.getByRole('button', { name: '价格' }).click()
  await expectFirstNames(page, await firstNames(request, { orderByType: 3 }))
  const down = yuan(await prices(page).allTextContents())
  expect(down[0]).toBe(9999)
  expect(down).toEqual([...down].sort((a, b) => b - a))

  await sorts.getByRole('button', { name: '新品' }).click()
  await expectFirstNames(page, await firstNames(request, { orderByType: 1 }))
  await sorts.getByRole('button', { name: '新品' }).click()
  await expectFirstNames(page, await firstNames(request, { orderByType: 0 }))
  await expect(sorts.getByRole('button', { name: '新品' })).toHaveAttribute('aria-pressed', 'true')
  await expect(sorts.getByRole('button', { name: '价格' })).toHaveAttribute('aria-pressed', 'false')
})

test('the filter panel filters by chain, kind and price, and "重置" leaves the list as filtered', async ({ page, request }) => {
  await page.goto(MARKET)
  await expect(cards(page)).toHaveCount(10)
  const filter = bar(page).getByRole('button', { name: '筛选' })

  await openPanel(page)
  await panel(page).getByRole('button', { name: '以太坊' }).click()
  await expect(panel(page).getByRole('button', { name: '以太坊' })).toHaveAttribute('aria-pressed', 'true')
  await page.screenshot({ path: 'test-results/market-filter.png' })
  await panel(page).getByRole('button', { name: '确定' }).click()
  await expect(panel(page)).toBeHidden()
  await expect(filter).toHaveAttribute('aria-expanded', 'false')
  await expectFirstNames(page, await firstNames(request, { chain: '1' }))
  await expect(market(page).locator('.good__chain[alt="澄序链"]')).toHaveCount(0)

  await openPanel(page)
  // The panel has more than one 全部. The first undoes the chain chosen before, which is why the
  // expected list below is asked for without a chain.
  await panel(page).getByRole('button', { name: '全部' }).first().click()
  await panel(page).getByRole('button', { name: '用视频' }).click()
  await panel(page).getByRole('textbox', { name: '最低金额' }).fill('50')
  await panel(page).getByRole('textbox', { name: '最高金额' }).fill('100')
  await panel(page).getByRole('button', { name: '确定' }).click()
  // Ten names rather than four, as toHaveText with an array compares the whole list, its length
  // included.
  const expected = await firstNames(request, { type: 7, minPrice: '50', maxPrice: '100' }, 10)
  // An empty result would let the remaining checks pass on no cards, since every() is true for an
  // empty array.
  expect(expected.length).toBeGreaterThan(0)
  await expect(names(page)).toHaveText(expected)
  expect(yuan(await prices(page).allTextContents()).every(p => p >= 50 && p <= 100)).toBe(true)

  await openPanel(page)
  await panel(page).getByRole('button', { name: '重置' }).click()
  await expect(panel(page).getByRole('textbox', { name: '最低金额' })).toHaveValue('')
  // Closes the panel by its own button without 确定, so the emptied fields are never applied and the
  // list must stay as it was.
  await filter.click()
  await expect(panel(page)).toBeHidden()
  await expect(names(page)).toHaveText(expected)
})

test('a video card shows a still of its video under a play mark, without the browser controls', async ({ page, request }) => {
  await page.goto(MARKET)
  const card = cards(page).filter({ hasText: '深海之歌' })
  const video = card.locator('video')
  await expect(video).toHaveCount(1)
  expect(await video.getAttribute('controls')).toBeNull()
  await expect(card.locator('.good__play')).toBeVisible()
  // The server's poster frame where there is one, else the video's own first frame.
  const poster = await video.getAttribute('poster')
  // A poster must really be served as an image. Without one, readyState 2 or more means the
  // browser holds the frame at the current position and can draw it.
  if (poster) expect((await request.get(poster)).headers()['content-type']).toMatch(/^image\//)
  else await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)
  // A tap on the play mark opens the detail page like the rest of the card.
  await card.locator('.good__play').click()
  await expectRoute(page, 'pages/addnft/detail', { id: '4' })
})

test('a card opens its detail page', async ({ page }) => {
  await page.goto(MARKET)
  await names(page).nth(2).click()
  await expectRoute(page, 'pages/addnft/detail', { id: '3' })
})

test('a heart while signed out asks to sign in, and after the sign-in the liked card opens its detail page', async ({ page }) => {
  await page.goto(MARKET)
  await market(page).locator('.good__like').first().click()
  const dialog = page.getByRole('dialog').filter({ hasText: '点赞需要登录哟！您还没有登录是否马上去登录' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectRoute(page, 'pages/user/login', { keyname2: 'supuserid', keyid2: '' })
  // Both keys must be written before the login page opens, as they are read here while it is still
  // waiting for input.
  expect(await page.evaluate(() => [localStorage.getItem('jijing:detaillike'), localStorage.getItem('jijing:orderByType')])).toEqual(['1', '1000'])

  await page.getByPlaceholder('用户名/手机号').fill('13900139000')
  await page.getByPlaceholder('密码').fill('test1234')
  await page.getByRole('button', { name: '立即登录' }).click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  await expect(market(page).locator('.jj-titlebar').getByRole('heading', { name: 'NFT数字藏品详情' })).toBeVisible()
})

test('a heart while signed in toggles the like on that card', async ({ page, request }) => {
  await signIn(page, request, '13900139000')
  await page.goto(MARKET)
  const heart = market(page).locator('.good__like').nth(2)
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  // Read from the card rather than fixed, so the test depends on the change alone: 7 must become
  // 8, then 7 again.
  const before = Number(await heart.locator('.good__count').textContent())
  await heart.click()
  await expect(page.getByText('点赞成功')).toBeVisible()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await expect(heart.locator('.good__count')).toHaveText(String(before + 1))
  await heart.click()
  await expect(page.getByText('已取消点赞')).toBeVisible()
  await expect(heart.locator('.good__count')).toHaveText(String(before))
})

test('the administrator shields a card and it leaves the market', async ({ page, request }) => {
  await signIn(page, request, '13700137000')
  await page.goto(MARKET)
  await expect(names(page).nth(1)).toHaveText('流光鲸尾')
  await cards(page).nth(1).getByRole('button', { name: '屏蔽' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定屏蔽"流光鲸尾"' })
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('屏蔽成功')).toBeVisible()
  await expect(names(page).first()).toHaveText('霁鲸之夜')
  // The card that was third moves up into the gap. The request below confirms that the back end
  // has dropped the shielded one too, not just this page.
  await expect(names(page).nth(1)).toHaveText('鲸落')
  expect(await firstNames(request, {}, 2)).toEqual(['霁鲸之夜', '鲸落'])
})

test('a card of a visitor carries no shield button', async ({ page }) => {
  await page.goto(MARKET)
  // Waits for the cards first; on a page still empty, a count of zero buttons would prove nothing.
  await expect(cards(page)).toHaveCount(10)
  await expect(market(page).getByRole('button', { name: '屏蔽' })).toHaveCount(0)
})
