/*
 * Checks the NFT detail page from end to end: its content, likes, purchase, sharing and the return
 * from the login page, and also the video certificate. The backend is reset before each test, so
 * ids, names and prices can be written out. Like totals are read from the page first and then
 * compared relative to that reading. Most tests that need a user sign in through the API before
 * opening the page; the form is filled in only where the way through the login page is the point.
 * For purchases, likes and shielding the backend is asked as well, since the page alone could show
 * a change that was never stored.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { qrPicture } from '../../src/utils/poster/qr'
import { currentRoute, expectRoute, resetBackend, signInByApi } from './helpers'

const MARKET = '/#/pages/selllist/selllist'
/**
 * The extra query has to start with "&": detailUrl(1, '&supuserid=8') gives
 * /#/pages/addnft/detail?id=1&supuserid=8. All of it sits behind the hash, so the page's own code
 * reads it and the server never receives it.
 */
const detailUrl = (id: number, query = '') => `/#/pages/addnft/detail?id=${id}${query}`

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

const top = (page: Page) => page.locator('.jj-page--active')
const detail = (page: Page) => top(page).locator('.detail')
const heart = (page: Page) => detail(page).locator('.head__like')

/**
 * Returns the user's id, which share links and the certificate's QR code carry as the referrer.
 * Callers run it before opening the page, so the page starts with the session in place.
 */
async function signIn(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  return (await signInByApi(page, request, phone)).id
}

/**
 * Run before and after a reload, so it may expect only what the address alone can bring back.
 */
async function expectNft1(page: Page): Promise<void> {
  const d = detail(page)
  await expect(d.locator('.head__name')).toHaveText('霁鲸之夜')
  await expect(d.locator('.head__price')).toHaveText('￥12.50')
  // The digits change every second, so only the shape is fixed: two digits for each part, as in
  // 将于02天05时09分30秒后下架.
  await expect(d.locator('.head__countdown')).toHaveText(/^将于\d\d天\d\d时\d\d分\d\d秒后下架$/)
  // Asked for at the width it is drawn at.
  await expect(d.locator('.media__picture')).toHaveAttribute('src', /\/files\/nft-1\.png\?w=960$/)
  await expect(d.locator('.person__name')).toHaveText(['林间画室', '光影工作室'])
  await expect(d.getByText('作者介绍')).toBeVisible()
  await expect(d.locator('.attrs__row').first()).toHaveText('作者:光影工作室')
  // An array checks number and order too, so there are exactly two trades here. The latest stands
  // first: after the purchase further down, its ￥12.50 is at the top.
  await expect(d.locator('.trades__price')).toHaveText(['￥10.00', '￥8.00'])
  await expect(d.getByRole('heading', { name: '深海系列' })).toBeVisible()
  await expect(d.getByText('-- ☆ 更多作品 ☆ --')).toBeVisible()
  await expect(d.getByRole('button', { name: '购买' })).toBeVisible()
}

test('a market card opens the detail with its texts and media; a reload of its address shows the same', async ({ page }) => {
  await page.goto(MARKET)
  await top(page).locator('.good').first().click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  await expect(page.locator('.jj-page--active .jj-titlebar__title')).toHaveText('NFT数字藏品详情')
  await expectNft1(page)
  // A reload drops everything held in memory, so the page has to rebuild itself from the id in the
  // address.
  await page.reload()
  await expectNft1(page)
})

test('a video NFT plays in its player; a display-only one has no price and no buy button', async ({ page }) => {
  await page.goto(detailUrl(4))
  await expect(detail(page).locator('video.media__video')).toHaveAttribute('src', /\.mp4$/)
  await page.goto(detailUrl(51))
  // Waiting for the name comes first on purpose. The two checks for zero elements below would pass
  // at once on a page that has not drawn its content yet.
  await expect(detail(page).locator('.head__name')).toHaveText('灯塔守夜人')
  await expect(detail(page).locator('.head__price')).toHaveCount(0)
  await expect(detail(page).getByRole('button', { name: '购买' })).toHaveCount(0)
  await expect(detail(page).getByRole('button', { name: '首页 • 去制作NFT' })).toBeVisible()
})

test('a link with an id that is no NFT id shows the empty page', async ({ page }) => {
  // The id decodes to "1 or 1=1". It starts with a valid number, so a lenient parse would open NFT
  // 1; the value has to be judged as a whole.
  await page.goto('/#/pages/addnft/detail?id=1%20or%201%3D1')
  await expect(detail(page).getByText('暂时木有内容呀～～')).toBeVisible()
})

test('signed in, the heart likes and unlikes', async ({ page, request }) => {
  await signIn(page, request, '13900139000')
  await page.goto(detailUrl(2))
  // Besides checking the start state, this waits for the heart to be drawn before the count is
  // read, because that reading is taken only once.
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false')
  const before = Number(await heart(page).locator('span').textContent())
  await heart(page).click()
  await expect(page.getByText('点赞成功')).toBeVisible()
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true')
  // Compared with the count read above: from 5 it must go to 6, and back to 5 after the second
  // click.
  await expect(heart(page).locator('span')).toHaveText(String(before + 1))
  await heart(page).click()
  await expect(page.getByText('已取消点赞')).toBeVisible()
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false')
  await expect(heart(page).locator('span')).toHaveText(String(before))
})

test('the administrator adds a like and shields a work of the collection', async ({ page, request }) => {
  await signIn(page, request, '13700137000')
  await page.goto(detailUrl(1))
  const fake = detail(page).locator('.head__fake')
  // Waits for the seeded 3 before the total is read. An added like raises both numbers, so the
  // total shown on the heart includes it.
  await expect(fake).toHaveText('3')
  const likes = Number(await heart(page).locator('span').textContent())
  await fake.click()
  await expect(fake).toHaveText('4')
  await expect(heart(page).locator('span')).toHaveText(String(likes + 1))

  // The filter is applied again at each use, so the zero count below means that the card has left
  // the list.
  const tail = detail(page).locator('.good').filter({ hasText: '流光鲸尾' })
  await tail.getByRole('button', { name: '屏蔽' }).click()
  await expect(page.getByText('确定屏蔽"流光鲸尾"')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('屏蔽成功')).toBeVisible()
  await expect(tail).toHaveCount(0)
  // The page could hide the card by itself. Asking the backend for the market list by the work's
  // name proves that the shield was stored and holds there too.
  const market = await (await request.post('/nft-api/sell-list', { data: { page: 1, keyword: '流光鲸尾' } })).json()
  expect(market.data.records).toEqual([])
})

test('a second user buys: a double tap makes one order, paying moves the NFT and the detail shows the new holder', async ({ page, request }) => {
  await signIn(page, request, '13900139000')
  // Listens before the click and compares the full path, so requests to longer paths that merely
  // begin the same way are not counted.
  const orders: string[] = []
  page.on('request', r => {
    if (new URL(r.url()).pathname === '/nft-api/buy') orders.push(r.url())
  })
  await page.goto(detailUrl(1))
  const buy = detail(page).getByRole('button', { name: '购买' })
  await expect(buy).toBeVisible()
  // Sends two clicks in quick succession, the second likely before the page has moved on. The
  // single recorded request below shows that only one order came out of them.
  await buy.dblclick()
  // The order number is new each time, so only its form can be checked: a B and 24 digits. The
  // amount travels in the address as 12.5, while the payment page shows it as ￥12.50.
  await expect
    .poll(() => currentRoute(page))
    .toEqual({ route: 'pages/order/pay1', query: { orderId: expect.stringMatching(/^B\d{24}$/), total_amount: '12.5', payfrom: 'buynft' } })
  expect(orders).toHaveLength(1)

  const pay = page.frameLocator('iframe.jj-webview')
  await expect(pay.getByText('支付金额：￥12.50')).toBeVisible()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功！')).toBeVisible()
  // The poll moves on to the personal centre.
  await expect(top(page).getByText('我持有的')).toBeVisible()
  await expectRoute(page, 'pages/my/myuser')

  // The NFT changes hands a moment after the payment; its page then names the buyer.
  await expect.poll(async () => (await (await request.get('/nft-api/detail?nftId=1')).json()).data.owner, { timeout: 15_000 }).toBe('新用户')
  // Opened only once the backend names the buyer, as the page might otherwise be drawn from the
  // older record.
  await page.goto(detailUrl(1))
  await expect(detail(page).locator('.person__name').first()).toHaveText('新用户')
  await expect(detail(page).getByRole('button', { name: '购买' })).toHaveCount(0)
  await expect(detail(page).locator('.trades__price').first()).toHaveText('￥12.50')
})

test('signed out, "购买" and "分享" lead to the login page, which brings the user back to the same NFT', async ({ page }) => {
  await page.goto(detailUrl(1, '&supuserid=8'))
  await detail(page).getByRole('button', { name: '购买' }).click()
  // The login page receives the detail's query as name and value pairs, from which the way back is
  // put together: id with 1 and supuserid with 8 become ?id=1&supuserid=8.
  await expectRoute(page, 'pages/user/login', { keyname: 'id', keyid: '1', keyname2: 'supuserid', keyid2: '8' })
  await page.getByPlaceholder('用户名/手机号').fill('13900139000')
  await page.getByPlaceholder('密码').fill('test1234')
  await page.getByRole('button', { name: '立即登录' }).click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1', supuserid: '8' })
  await expect(detail(page).locator('.head__name')).toHaveText('霁鲸之夜')
  // The title bar button now opens the share sheet, which shows that the sign-in took hold.
  await page.locator('.jj-page--active .jj-titlebar__action').click()
  await expect(page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '取消分享' })).toBeVisible()
})

test.describe('sharing in a browser', () => {
  // Reading the clipboard from a script needs this permission, or the final comparison could not
  // get at the link.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('the share sheet copies a link that opens this detail with the sharer as referrer', async ({ page, request, browser, baseURL }) => {
    // A browser without a share sheet of its own: the link goes onto the clipboard.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }))
    const sharer = await signIn(page, request, '13800138000')
    await page.goto(detailUrl(1))
    await expect(detail(page).locator('.head__name')).toHaveText('霁鲸之夜')
    await page.locator('.jj-page--active .jj-titlebar__action').click()
    const sheet = page.getByRole('dialog', { name: '分享' })
    await expect(sheet.getByRole('button', { name: '图片分享' })).toBeVisible()
    // The sheet is known to be open from the line before, so a count of zero really means that
    // this choice is not offered.
    await expect(sheet.getByRole('button', { name: '分享给朋友' })).toHaveCount(0)
    await sheet.getByRole('button', { name: '复制链接' }).click()
    await expect(page.getByText('链接已复制，快去分享吧')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${baseURL}/#/pages/addnft/detail?id=1&supuserid=${sharer}`)

    // A page made this way has a browser context of its own with empty storage, so the referrer
    // found there can only have come from the link. It has to be closed by hand.
    const friend = await browser.newPage()
    await friend.goto(link)
    await expect(friend.locator('.jj-page--active .detail .head__name')).toHaveText('霁鲸之夜')
    expect(await friend.evaluate(() => localStorage.getItem('jijing:supuserid'))).toBe(sharer)
    await friend.close()
  })

  test('"图片分享" opens the share poster of the NFT', async ({ page, request }) => {
    await signIn(page, request, '13800138000')
    await page.goto(detailUrl(1))
    await expect(detail(page).locator('.head__name')).toHaveText('霁鲸之夜')
    await page.locator('.jj-page--active .jj-titlebar__action').click()
    await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '图片分享' }).click()
    await expectRoute(page, 'pages/addnft/appshare')
    await expect(page.locator('.jj-page--active').getByRole('button', { name: '下载' })).toBeVisible({ timeout: 15_000 })
  })

  test('a video NFT offers no picture share', async ({ page, request }) => {
    await signIn(page, request, '13800138000')
    await page.goto(detailUrl(4))
    await expect(detail(page).locator('video.media__video')).toBeVisible()
    await page.locator('.jj-page--active .jj-titlebar__action').click()
    const sheet = page.getByRole('dialog', { name: '分享' })
    // Waits until the sheet is open; without it the zero count on the next line could pass too
    // early.
    await expect(sheet.getByRole('button', { name: '取消分享' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: '图片分享' })).toHaveCount(0)
    await sheet.getByRole('button', { name: '取消分享' }).click()
    await expect(sheet).toBeHidden()
  })
})

test('the link of a poster QR code opens the detail and keeps the sharer', async ({ page }) => {
  await page.goto(detailUrl(2, '&supuserid=12'))
  await expect(detail(page).locator('.head__name')).toHaveText('流光鲸尾')
  // Storage is read once without a retry, so the name must be visible first: by then the page's
  // code has run.
  expect(await page.evaluate(() => localStorage.getItem('jijing:supuserid'))).toBe('12')
})

test('a signed-out heart on the market leads through the sign-in to the detail, where the like is done once', async ({ page, request }) => {
  // Keeps the body of each like request and not just a count. The final ['1'] therefore proves
  // both that one request was sent and that it was for NFT 1.
  const likes: string[] = []
  page.on('request', r => {
    if (new URL(r.url()).pathname === '/nft-api/like') likes.push(r.postData() ?? '')
  })
  await page.goto(MARKET)
  const first = top(page).locator('.good').first()
  await expect(first.locator('.good__name')).toHaveText('霁鲸之夜')
  // The count on the market card is the base for the heart on the detail page and for the
  // backend's figure at the end.
  const before = Number(await first.locator('.good__count').textContent())
  await first.locator('.good__like').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '点赞需要登录哟！您还没有登录是否马上去登录' })
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectRoute(page, 'pages/user/login', { keyname2: 'supuserid', keyid2: '' })

  await page.getByPlaceholder('用户名/手机号').fill('13900139000')
  await page.getByPlaceholder('密码').fill('test1234')
  await page.getByRole('button', { name: '立即登录' }).click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  await expect(page.getByText('点赞成功')).toBeVisible()
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true')
  await expect(heart(page).locator('span')).toHaveText(String(before + 1))
  // The entry must be gone once the like is done, as one left behind could be acted on again at a
  // later visit.
  expect(await page.evaluate(() => localStorage.getItem('jijing:detaillike'))).toBeNull()

  // Back on the market nothing is opened or liked again.
  await page.locator('.jj-page--active .jj-titlebar__back').click()
  await expectRoute(page, 'pages/selllist/selllist')
  await expect(top(page).locator('.good').first()).toBeVisible()
  // That nothing happens cannot be polled for, so half a second is left for a late navigation or a
  // second like before both are checked.
  await page.waitForTimeout(500)
  await expectRoute(page, 'pages/selllist/selllist')
  expect(likes).toEqual(['1'])
  const reply = await (await request.get('/nft-api/detail?nftId=1')).json()
  expect(reply.data.nft.like).toBe(before + 1)
})

test.describe('the video certificate', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('shows the video, its texts and a QR code to this page, and copies the ID, the address and the key for its author', async ({ page, request, baseURL }) => {
    // 13600136001 made NFT 4, the video 深海之歌.
    const id = await signIn(page, request, '13600136001')
    await page.goto('/#/pages/gg/video-pop?id=4')
    const cert = top(page).locator('.cert')
    await expect(cert.locator('video')).toHaveAttribute('src', /\.mp4$/)
    await expect(cert.locator('.cert__row dt')).toHaveText(['▩ 专属NFT数字ID', '▩ 哈希', '▩ NFT名称', '▩ 我的故事'])
    // Positions count from 0, so this is the third value, the one beside ▩ NFT名称 in the list
    // above.
    await expect(cert.locator('.cert__row dd').nth(2)).toHaveText('深海之歌')
    const qr = cert.getByRole('img', { name: 'NFT二维码' })
    // The code is the one the poster helper draws for the link to this page with the viewer as referrer.
    await expect(qr).toHaveAttribute('src', qrPicture(`${baseURL}/#/pages/gg/video-pop?id=4&supuserid=${id}`, 300, 10))

    // Exact, because the other copy buttons also begin with 复制. This click brings up the three
    // buttons used next and the one to hide them.
    await cert.getByRole('button', { name: '复制', exact: true }).click()
    await expect(cert.getByRole('button', { name: '隐藏' })).toBeVisible()
    await cert.getByRole('button', { name: '复制ID' }).click()
    await expect(page.getByText('内容已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^ID：\d{16}$/)
    await cert.getByRole('button', { name: '复制转移地址' }).click()
    // The message from the previous copy may still be on screen, so the clipboard itself is polled
    // until the new text has replaced the ID.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^转移地址：cx[0-9a-f]{40}$/)
    await cert.getByRole('button', { name: '复制秘钥' }).click()
    await expect(page.getByText('您已复制成功您的唯一私钥，请在任何可粘贴文本的地方粘贴后妥善保存！')).toBeVisible()
    // Unlike the ID and the address, the key is copied without a label: the pattern allows nothing
    // before 0x or after the 64 hex digits.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^0x[0-9a-f]{64}$/)

    await cert.getByRole('button', { name: '去交易' }).click()
    // The market opens already filtered, with the number this author signed in with as the
    // keyword.
    await expectRoute(page, 'pages/selllist/selllist', { keyword: '13600136001' })
  })

  test('another viewer gets no key', async ({ page, request }) => {
    await signIn(page, request, '13900139000')
    await page.goto('/#/pages/gg/video-pop?id=4')
    const cert = top(page).locator('.cert')
    await expect(cert.locator('video')).toBeVisible()
    await cert.getByRole('button', { name: '复制', exact: true }).click()
    // The button is offered to this viewer as well; the refusal comes only when it is pressed.
    await cert.getByRole('button', { name: '复制秘钥' }).click()
    await expect(page.getByText('无权操作')).toBeVisible()
  })
})
