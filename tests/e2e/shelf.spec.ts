/*
 * Walks a signed-in tester through the lists of held and minted NFTs, selling, hiding,
 * transferring and collections. Expected names are read from the back end with the same search,
 * sort and filter the screen should be using, so the tests compare the two instead of repeating
 * seed data. A change made on the list is followed into the public market, where the NFT has to
 * appear or vanish. Small helpers return locators that are looked up again at each use, so they
 * still work after the app has moved to another screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { activePage, currentRoute, expectRoute, resetBackend, signInByApi } from './helpers'

const TESTER = '13800138000'

// The tests list, hide, rename and delete seeded records, so each needs a fresh back end.
test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/**
 * Narrows a search to the screen in front, as earlier screens can stay in the document beneath it.
 */
const active = (page: Page) => page.locator('.jj-page--active')
/**
 * Looked up from the whole page rather than through `active`, as is the filter panel below.
 */
const bar = (page: Page) => page.locator('[data-overlay="selllisttop"]')
const panel = (page: Page) => page.locator('[data-overlay="nftlistleft"]')
const cards = (page: Page) => active(page).locator('.mine')
const names = (page: Page) => active(page).locator('.mine__name')
/**
 * The anchored pattern demands the whole name, so a name contained in a longer one does not match.
 * The locator given to `has` is searched inside each card, not across the page.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('.mine__name', { hasText: new RegExp(`^${name}$`) }) })
const marketNames = (page: Page) => active(page).locator('.good__name')

/**
 * Signs the page in and hands back the token, which direct calls to the back end need in their
 * header.
 */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  return (await signInByApi(page, request, TESTER)).token
}

/** The names the back end lists on the first page of a shelf. */
async function shelfNames(request: APIRequestContext, token: string, path: string, body: Record<string, unknown> = {}): Promise<string[]> {
  // `body` is spread last, so its search, sort or filter values join page 1 and could even replace
  // it.
  const reply = await (await request.post(`/nft-api${path}`, { data: { page: 1, ...body }, headers: { token } })).json()
  return (reply.data.records as Array<{ nft: { name: string } }>).map(r => r.nft.name)
}

async function nameOf(request: APIRequestContext, id: number): Promise<string> {
  return (await (await request.get(`/nft-api/detail?nftId=${id}&token=`)).json()).data.nft.name as string
}

async function expectNames(page: Page, expected: string[]): Promise<void> {
  // Compares order as well as content and retries until both fit. An empty `expected` would pass
  // on a list that has not loaded, so callers should expect at least one name.
  await expect.poll(() => names(page).allTextContents()).toEqual(expected)
}

/**
 * The entry's label is also the start of the list's heading, and it decides the `type` in the
 * route: `have` for held, `mak` for minted.
 */
async function openMine(page: Page, entry: '我持有的' | '我铸造的'): Promise<void> {
  await page.goto('/#/pages/my/myuser')
  await active(page).getByRole('button', { name: entry }).click()
  await expectRoute(page, 'pages/my/mynftlist', { type: entry === '我持有的' ? 'have' : 'mak' })
  await expect(bar(page).getByRole('heading', { name: `${entry}NFT` })).toBeVisible()
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  // Picked by its question, so confirming cannot hit a different dialog.
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
}

/** From the list back to the personal centre, whose tab bar leads on. */
async function backToCentre(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/my/myuser')
}

/** The market tab, searched for a name, as a visitor would look for it. */
async function searchMarket(page: Page, name: string): Promise<void> {
  // Needs a screen that shows the main menu; from a list, go through `backToCentre` first.
  await page.getByRole('navigation', { name: '主菜单' }).getByText('交易与查询NFT').click()
  await expectRoute(page, 'pages/selllist/selllist')
  const search = page.locator('[data-overlay="sellsearchtop"]').getByRole('searchbox')
  await search.fill(name)
  await search.press('Enter')
}

test('the minted and held lists show the seeded NFTs; search, sort and filter change them', async ({ page, request }) => {
  const token = await signIn(page, request)
  await openMine(page, '我铸造的')
  await expectNames(page, await shelfNames(request, token, '/create-list2'))
  // Comes after the names have matched, so zero buttons means a drawn list without them rather
  // than a list still loading.
  await expect(active(page).getByRole('button', { name: '上架' })).toHaveCount(0)
  await page.screenshot({ path: 'test-results/shelf-minted.png' })

  await bar(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/my/myuser')
  await active(page).getByRole('button', { name: '我持有的' }).click()
  await expect(bar(page).getByRole('heading', { name: '我持有的NFT' })).toBeVisible()
  await expectNames(page, await shelfNames(request, token, '/own'))
  await page.screenshot({ path: 'test-results/shelf-held.png' })

  const search = bar(page).getByRole('searchbox')
  await search.fill('夜')
  await search.press('Enter')
  const found = await shelfNames(request, token, '/own', { keyword: '夜' })
  // Without a hit, the comparison below would accept an empty screen.
  expect(found.length).toBeGreaterThan(0)
  await expectNames(page, found)
  // Clears the word and this time searches by the button, so both ways of starting a search are
  // used. The expectations that follow carry no keyword.
  await search.fill('')
  await bar(page).getByRole('button', { name: '搜索' }).click()

  await bar(page).getByRole('button', { name: /价格/ }).click()
  // One tap on the price entry corresponds to `orderByType` 2 in the back end's request.
  await expectNames(page, await shelfNames(request, token, '/own', { orderByType: 2 }))

  await bar(page).getByRole('button', { name: /筛选/ }).click()
  await expect(panel(page).getByRole('dialog', { name: '筛选' })).toBeVisible()
  await page.screenshot({ path: 'test-results/shelf-filter-panel.png' })
  await panel(page).getByRole('group', { name: '上下架状态' }).getByRole('button', { name: '上架', exact: true }).click()
  await panel(page).getByRole('button', { name: '确定' }).click()
  await expect(panel(page).getByRole('dialog', { name: '筛选' })).toBeHidden()
  // The sort chosen earlier has to survive the filter, so both values go into the expected
  // request.
  await expectNames(page, await shelfNames(request, token, '/own', { orderByType: 2, onSell: '1' }))
  // Ties the filter to the seed: exactly six held NFTs are on sale, and each offers to be taken
  // off.
  await expect(cards(page)).toHaveCount(6)
  await expect(active(page).getByRole('button', { name: '下架' })).toHaveCount(6)
})

test('list an NFT for sale, find it in the market at that price, take it off and it leaves the market', async ({ page, request }) => {
  await signIn(page, request)
  const name = await nameOf(request, 58)
  await openMine(page, '我持有的')
  await card(page, name).getByRole('button', { name: '上架' }).click()
  await expectRoute(page, 'pages/my/onsellNFT', { id: '58', type: 'have' })
  await expect(page.getByRole('heading', { name: 'NFT数字藏品上架' }).first()).toBeVisible()

  // The checks come before anything is sent.
  await active(page).getByRole('button', { name: '上架NFT' }).click()
  // The missing price is reported first, while the sale period is still empty too.
  await expect(page.getByText('NFT售价不能为空')).toBeVisible()
  // Three decimals, to be refused. The period is filled in before the next attempt, so the price
  // format is the one thing left to complain about.
  await active(page).getByPlaceholder('请输入NFT售价').fill('12.345')
  await active(page).getByRole('button', { name: '请选择NFT售卖有效期' }).click()
  const picker = active(page).locator('.van-picker-group')
  await expect(picker).toBeVisible()
  await page.screenshot({ path: 'test-results/shelf-sale-picker.png' })
  // Neither step touches a column, so the values the picker opens with are accepted.
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  // The button is still found by its prompt although its text is now a date and time, so its
  // accessible name has to stay the same.
  await expect(active(page).getByRole('button', { name: '请选择NFT售卖有效期' })).toHaveText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await active(page).getByRole('button', { name: '上架NFT' }).click()
  await expect(page.getByText('NFT售价格式错误')).toBeVisible()

  await active(page).getByPlaceholder('请输入NFT售价').fill('66.6')
  await active(page).getByRole('button', { name: '上架NFT' }).click()
  await expect(page.getByText('上架成功')).toBeVisible()
  await expectRoute(page, 'pages/my/mynftlist', { type: 'have' })
  await expect(card(page, name).getByRole('button', { name: '下架' })).toBeVisible()
  // The list shows the price as entered, 66.6, whereas the market below pads it to two decimals,
  // 66.60.
  await expect(card(page, name).locator('.mine__price')).toHaveText('￥66.6')

  await backToCentre(page)
  await searchMarket(page, name)
  // An array demands exactly that many matches, so a second search hit would fail here.
  await expect(marketNames(page)).toHaveText([name])
  await expect(active(page).locator('.good__price')).toHaveText(['￥66.60'])

  await page.getByRole('navigation', { name: '主菜单' }).getByText('我的', { exact: true }).click()
  await active(page).getByRole('button', { name: '我持有的' }).click()
  await card(page, name).getByRole('button', { name: '下架' }).click()
  await confirmDialog(page, '确定要下架该NFT么？')
  await expect(page.getByText('下架成功')).toBeVisible()
  // The button turning back shows the list was updated before the market is searched again.
  await expect(card(page, name).getByRole('button', { name: '上架' })).toBeVisible()

  await backToCentre(page)
  await searchMarket(page, name)
  await expect(active(page).getByText('暂时木有内容呀～～')).toBeVisible()
})

test('hiding a display-only NFT takes it out of the public market', async ({ page, request }) => {
  await signIn(page, request)
  const name = await nameOf(request, 49)
  // Searches straight after signing in, so the sign-in has to leave the page on a screen with the
  // main menu.
  await searchMarket(page, name)
  // The NFT is found first, so the empty result at the end can be put down to the hiding.
  await expect(marketNames(page)).toHaveText([name])

  await page.getByRole('navigation', { name: '主菜单' }).getByText('我的', { exact: true }).click()
  await active(page).getByRole('button', { name: '我持有的' }).click()
  await card(page, name).getByRole('button', { name: '隐藏' }).click()
  await confirmDialog(page, '确定要隐藏该NFT么？')
  await expect(page.getByText('隐藏成功')).toBeVisible()
  // Wait for the button to change before leaving, so that the market is searched after the hiding
  // has taken effect.
  await expect(card(page, name).getByRole('button', { name: '展示' })).toBeVisible()

  await backToCentre(page)
  await searchMarket(page, name)
  await expect(active(page).getByText('暂时木有内容呀～～')).toBeVisible()
})

test('"查看" opens the poster of a picture, a card its detail, "转移" the withdrawal by token id, checked for its chain', async ({ page, request }) => {
  await signIn(page, request)
  const name = await nameOf(request, 58)
  await openMine(page, '我持有的')
  await card(page, name).getByRole('button', { name: '查看' }).click()
  await expectRoute(page, 'pages/gg/canvas', { id: '58' })
  await page.getByRole('button', { name: '返回' }).first().click()
  await expectRoute(page, 'pages/my/mynftlist', { type: 'have' })
  // The whole card opens the detail: its picture, its name and its price.
  for (const part of ['.mine__media', '.mine__name', '.mine__price']) {
    // Each pass ends on the list again, because the next part can be tapped only there.
    await card(page, name).locator(part).click()
    await expectRoute(page, 'pages/addnft/detail', { id: '58' })
    await page.getByRole('button', { name: '返回' }).first().click()
    await expectRoute(page, 'pages/my/mynftlist', { type: 'have' })
  }
  // The transfer route carries the token id instead of 58, so it is fetched to compare with.
  const tokenId = (await (await request.get('/nft-api/detail?nftId=58&token=')).json()).data.nft.tokenId as string
  await card(page, name).getByRole('button', { name: '转移' }).click()
  await expectRoute(page, 'pages/my/getcoin', { id: tokenId, chain: '0' })
  // An address of the other chain is refused before any fee order is made.
  await active(page).getByPlaceholder('请输入转移地址').fill('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed')
  await active(page).getByRole('button', { name: '转移NFT' }).click()
  // This NFT is on chain 0, whose addresses start with cx, so an address starting with 0x gets the
  // message for that chain.
  await expect(page.getByText('澄序链地址格式错误：应为cx加40位十六进制字符')).toBeVisible()
  await expectRoute(page, 'pages/my/getcoin', { id: tokenId, chain: '0' })
})

test('create, rename and delete a collection, landing on the list each time with the personal centre below; the mint form offers it', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/#/pages/my/myuser')
  await active(page).getByRole('button', { name: '系列' }).click()
  await expectRoute(page, 'pages/my/collectionlist')
  // A function, so each check looks the rows up on the screen then in front.
  const rows = () => active(page).locator('.album__name')
  // The complete list in order; an additional or moved row fails.
  await expect(rows()).toHaveText(['海洋系列', '城市夜色', '旅行记忆'])
  await expect(active(page).getByText('----- 已经到底了 -----')).toBeVisible()
  await page.screenshot({ path: 'test-results/shelf-collections.png' })

  await active(page).getByRole('button', { name: '新增系列' }).click()
  await expectRoute(page, 'pages/my/addcollection')
  await expect(page.locator('.jj-titlebar').filter({ hasText: '新增系列' })).toBeVisible()
  await active(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('名称不能为空')).toBeVisible()
  const nameField = active(page).getByPlaceholder('请输入NFT系列名称')
  // One character over the limit: 16 go in and 15 must remain.
  await nameField.fill('鲸'.repeat(16))
  await expect(nameField).toHaveValue('鲸'.repeat(15))
  // Characters as the back end counts them: an emoji is one.
  await nameField.fill('🐋'.repeat(16))
  // This emoji takes two UTF-16 units, so 15 of them have a string length of 30. A limit on plain
  // length would have cut the name after seven.
  await expect(nameField).toHaveValue('🐋'.repeat(15))
  const description = active(page).getByPlaceholder('系列描述')
  await description.fill('🐋'.repeat(501))
  await expect(description).toHaveValue('🐋'.repeat(500))
  // The counter has to count characters as well: by string length it would read 1000.
  await expect(active(page).getByText('500/500')).toBeVisible()
  await nameField.fill('山间小记')
  await active(page).getByPlaceholder('系列描述').fill('山里的风和鲸')
  // The six characters just entered, counted anew after the long text was replaced.
  await expect(active(page).getByText('6/500')).toBeVisible()
  await active(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expectRoute(page, 'pages/my/collectionlist')
  // A new collection goes to the end, behind the three seeded ones.
  await expect(rows()).toHaveText(['海洋系列', '城市夜色', '旅行记忆', '山间小记'])

  await active(page).getByRole('button', { name: '编辑山间小记' }).click()
  // The new collection's id is not known beforehand, so the route is awaited alone and the id is
  // then checked only for being a number.
  await expect.poll(() => currentRoute(page).route).toBe('pages/my/addcollection')
  expect(currentRoute(page).query.id).toMatch(/^\d+$/)
  await expect(page.locator('.jj-titlebar').filter({ hasText: '编辑系列' })).toBeVisible()
  // Waits for the stored name to arrive before typing; a late reply could otherwise overwrite the
  // new one. The same locator serves again because it is resolved on the form now open.
  await expect(nameField).toHaveValue('山间小记')
  await expect(active(page).getByText('6/500')).toBeVisible()
  await page.screenshot({ path: 'test-results/shelf-collection-edit.png' })
  await nameField.fill('山间')
  await active(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expectRoute(page, 'pages/my/collectionlist')
  // Renaming keeps the collection's place in the list.
  await expect(rows()).toHaveText(['海洋系列', '城市夜色', '旅行记忆', '山间'])

  await active(page).getByRole('button', { name: '删除旅行记忆' }).click()
  await confirmDialog(page, '是否确认删除系列“旅行记忆”')
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(rows()).toHaveText(['海洋系列', '城市夜色', '山间'])

  // A single step back reaches the personal centre, so the forms that were submitted must not be
  // left in the history between the two.
  await page.getByRole('button', { name: '返回' }).first().click()
  await expectRoute(page, 'pages/my/myuser')

  await page.getByRole('navigation', { name: '主菜单' }).getByText('首页 • 铸造NFT').click()
  await activePage(page).getByText('用原图', { exact: true }).click()
  await expect(page.getByText('开始铸造我的专属NFT')).toBeVisible()
  await active(page).getByRole('combobox', { name: '请选择所属系列' }).click()
  // The mint form has to show the new name. Seeing it also proves that the options have loaded,
  // which gives the absence of the deleted collection below its meaning.
  await expect(active(page).getByRole('option', { name: '山间', exact: true })).toBeVisible()
  await expect(active(page).getByRole('option', { name: '旅行记忆', exact: true })).toHaveCount(0)
})
