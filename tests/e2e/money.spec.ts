/*
 * Drives the site in a browser through its money screens and checks what they show against the
 * back end's own answers. Each test starts from reset data, takes a token for direct requests,
 * walks from the personal centre through the real screens, and then reads the records again to see
 * what was stored. Balances and lists that serve as the expected value are read before the step
 * that changes them. Buttons that file something are double-clicked, and the records are then
 * counted to show that one entry was made. The coupon test also decodes the downloaded poster's
 * pixels to compare its QR code with a freshly computed one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { activePage, apiToken, expectRoute, resetBackend, signInOnLoginPage } from './helpers'

test.beforeEach(async ({ request }) => {
  // The tests use up what they touch: a coupon changes owner, an NFT leaves custody, a balance
  // drops. The fixed coupon number, NFT id and row counts below hold only from a fresh state.
  await resetBackend(request)
})

const TESTER = '13800138000'
const FRIEND = '13900139000'

/** Signs in through the personal centre and stays on it. */
async function signIn(page: Page, account = TESTER): Promise<void> {
  // Signing in ends on the personal centre again, which the tests rely on: their next step presses
  // an entry of that screen.
  await page.goto('/#/pages/my/myuser')
  await page.getByRole('button', { name: '立即登录' }).click()
  await signInOnLoginPage(page, account)
  await expectRoute(page, 'pages/my/myuser')
}

/**
 * Leaving out data sends a GET; passing anything, even an empty object, sends a POST. The reply is
 * returned without checking its code, so a caller that cares about refusal has to compare code or
 * msg itself.
 */
async function api(request: APIRequestContext, token: string, path: string, data?: unknown) {
  const reply = data === undefined ? await request.get(path, { headers: { token } }) : await request.post(path, { headers: { token }, data })
  return reply.json()
}

/**
 * The name is matched exactly and only within the active page, so a longer label or the same text
 * on another screen is not pressed by mistake.
 */
const row = (page: Page, text: string) => activePage(page).getByRole('button', { name: text, exact: true })

test('order history: the bought tab, then the sold tab, from the personal centre', async ({ page, request }) => {
  const token = await apiToken(request)
  // The same user id serves as buyer in one query and as seller in the other; that is what
  // separates the two tabs.
  const id = (await api(request, token, '/nft-api/user-center')).data.userID
  const bought = (await api(request, token, `/nft-api/my-order-list?buyerId=${id}&page=1`)).data.records
  const sold = (await api(request, token, `/nft-api/my-order-list?sellerId=${id}&page=1`)).data.records
  await signIn(page)
  await row(page, '我的订单').click()
  await expectRoute(page, 'pages/my/orderlist')
  const list = activePage(page)
  await expect(list.getByRole('tab', { name: '我购买的NFT' })).toHaveAttribute('aria-selected', 'true')
  const first = list.locator('.order').first()
  await expect(first.getByText(bought[0].nft.name)).toBeVisible()
  // The stored price is in hundredths of a yuan, so a price of 990 has to appear as ￥9.90.
  await expect(first.getByText(`￥${(bought[0].fixPriceTrade.price / 100).toFixed(2)}`)).toBeVisible()
  await page.screenshot({ path: 'test-results/money-orders-bought.png' })

  await list.getByRole('tab', { name: '我卖出的NFT' }).click()
  await expect(list.locator('.order').first().getByText(sold[0].nft.name)).toBeVisible()
  // Ten rows together with the end line show that the list stops there and is not waiting for
  // another page.
  await expect(list.locator('.order')).toHaveCount(10)
  await expect(list.getByText('----- 已经到底了 -----')).toBeVisible()
  await page.screenshot({ path: 'test-results/money-orders-sold.png' })
})

const W = 375
/**
 * Positions are written in a layout 750 units wide and scaled by 0.5 to poster pixels, so a width
 * of 350 units becomes 175.
 */
const s = W / 750
const QR_MARGIN = 2

/** Counts the modules of the QR code drawn at `qr` (poster pixels; the PNG is twice the size) that differ from the code of `text`. */
async function qrMismatches(png: Buffer, qr: { x: number; y: number; w: number }, logo: { x: number; y: number; w: number }, text: string) {
  // Adding an alpha channel gives four bytes per pixel whatever the PNG holds, which the index
  // computed below depends on.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // Version and error correction level have to equal those of the drawn code. Version 10 has 57
  // modules a side; another version would shift the grid and make nearly half of the comparisons
  // fail.
  const { modules } = QRCode.create(text, { version: 10, errorCorrectionLevel: 'H' })
  // The drawn width includes the light margin on both sides: 57 + 2 × 2 = 61 cells, so a code 175
  // wide has cells of about 2.87 poster pixels.
  const total = modules.size + 2 * QR_MARGIN
  const cell = qr.w / total
  let checked = 0
  let wrong = 0
  for (let r = 0; r < total; r++) {
    for (let c = 0; c < total; c++) {
      // Sampling the middle of a cell keeps clear of the blurred edges between dark and light
      // modules.
      const x = qr.x + (c + 0.5) * cell
      const y = qr.y + (r + 0.5) * cell
      // The logo hides the modules beneath it, so these are left out, with one cell more on each
      // side for its border.
      if (x > logo.x - cell && x < logo.x + logo.w + cell && y > logo.y - cell && y < logo.y + logo.w + cell) continue
      // Poster pixels are doubled to reach PNG pixels. With the code at x = 100, the first cell's
      // middle is 101.43, which reads PNG column 202.
      const at = (Math.floor(y * 2) * info.width + Math.floor(x * 2)) * 4
      const dark = (data[at] + data[at + 1] + data[at + 2]) / 3 < 128
      const row = r - QR_MARGIN
      const col = c - QR_MARGIN
      // Cells in the margin must be light. The range tests come first so that the module grid is
      // never asked for a position outside it.
      const expected = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1
      checked++
      if (dark !== expected) wrong++
    }
  }
  return { checked, wrong }
}

test('a coupon given as a poster: its QR code opens the claim screen, where a signed-out friend signs in and gets it', async ({ page, browser, baseURL, request }) => {
  await signIn(page)
  await row(page, '我的铸造券').click()
  await expectRoute(page, 'pages/my/couponlist')
  const card = activePage(page).locator('.coupon').first()
  await expect(card.getByText('券码：JJ0G3J6L9N2P')).toBeVisible()
  await expect(card.getByText('8折')).toBeVisible()
  await expect(card.getByText('仅限澄序链使用')).toBeVisible()
  await page.screenshot({ path: 'test-results/money-coupons.png' })

  await card.getByRole('button', { name: '赠送' }).click()
  // The download button is the sign that the poster is ready, and drawing it may take longer than
  // the default wait.
  const save = activePage(page).getByRole('button', { name: '下载' })
  await expect(save).toBeVisible({ timeout: 15_000 })
  await page.screenshot({ path: 'test-results/money-coupon-poster.png' })
  // Waiting for the download starts before the click, because an event fired earlier than the wait
  // would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()])
  const path = test.info().outputPath('coupon-poster.png')
  await download.saveAs(path)
  const { readFile } = await import('node:fs/promises')
  const png = await readFile(path)
  const link = `${baseURL}/#/pages/my/getcoupon?couponNumber=JJ0G3J6L9N2P`
  // In poster pixels the code covers 175 from x = 100, y = 310, and the logo 45 from x = 165, y =
  // 375, so both share one centre.
  const qr = await qrMismatches(png, { x: (W - 350 * s) / 2, y: 620 * s, w: 350 * s }, { x: (W - 90 * s) / 2, y: 750 * s, w: 90 * s }, link)
  // Of 61 × 61 = 3721 cells, 17 × 17 = 289 lie under the logo, which leaves 3432 to compare. The
  // bound guards against a result drawn from too few cells.
  expect(qr.checked).toBeGreaterThan(2000)
  // Two percent of 3432 allows at most 68 cells to differ, room for smoothing but not for a code
  // of another text.
  expect(qr.wrong / qr.checked).toBeLessThan(0.02)

  // The friend opens what the QR code holds in a browser of their own, signed out.
  const friend = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const other = await friend.newPage()
  await other.goto(link)
  await expectRoute(other, 'pages/my/getcoupon', { couponNumber: 'JJ0G3J6L9N2P' })
  await other.screenshot({ path: 'test-results/money-claim.png' })
  await other.getByRole('button', { name: '立即领取铸造券' }).click()
  const dialog = other.getByRole('dialog')
  await expect(dialog.getByText('您还没有登录，是否现在马上去登录')).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  // The login address carries the coupon number as a key and value, which lets the sign-in lead
  // back to this same coupon.
  await expectRoute(other, 'pages/user/login', { keyname: 'couponNumber', keyid: 'JJ0G3J6L9N2P' })
  await signInOnLoginPage(other, FRIEND)
  await expectRoute(other, 'pages/my/getcoupon', { couponNumber: 'JJ0G3J6L9N2P' })
  // Signing in does not claim the coupon by itself; the button has to be pressed once more.
  await activePage(other).getByRole('button', { name: '立即领取铸造券' }).click()
  await expect(other.getByText('领取成功，3S后自动跳转首页')).toBeVisible()
  await expectRoute(other, 'pages/my/my')
  const friendToken = await apiToken(request, FRIEND)
  // Comparing the whole list also shows that the friend holds this one coupon and nothing else.
  expect((await api(request, friendToken, '/nft-api/my-coupon-list?page=1')).data.records.map((c: { couponNumber: string }) => c.couponNumber)).toEqual(['JJ0G3J6L9N2P'])
  await friend.close()

  // Gone from the giver's list.
  await page.reload()
  // Another coupon is awaited first: a count of zero would also be met by a list that has not
  // loaded yet.
  await expect(activePage(page).getByText('券码：JJ0F9H2K5M8Q')).toBeVisible()
  await expect(activePage(page).getByText('券码：JJ0G3J6L9N2P')).toHaveCount(0)
})

test('a chain withdrawal pays its fee on the payment page; the NFT leaves custody and shows in the withdrawal record', async ({ page, request }) => {
  const NFT = 58
  // The sum, 6100000000000058, is below the largest integer a JavaScript number holds exactly, so
  // the string has every digit right.
  const tokenId = String(6_100_000_000_000_000 + NFT)
  await signIn(page)
  await row(page, '我持有的').click()
  await expectRoute(page, 'pages/my/mynftlist', { type: 'have' })
  // The pattern is anchored at both ends because plain text would also match a longer name that
  // contains it.
  const held = activePage(page).locator('.mine').filter({ has: page.locator('.mine__name', { hasText: /^晨雾港湾$/ }) })
  await held.getByRole('button', { name: '转移' }).click()
  await expectRoute(page, 'pages/my/getcoin', { id: tokenId, chain: '0' })
  const form = activePage(page)
  await form.getByRole('button', { name: '转移NFT' }).click()
  await expect(page.getByText('转移地址不能为空')).toBeVisible()
  // This has forty hexadecimal characters, so only the prefix, 0x where cx is expected, makes it
  // invalid.
  await form.getByPlaceholder('请输入转移地址').fill('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed')
  await form.getByRole('button', { name: '转移NFT' }).click()
  await expect(page.getByText('澄序链地址格式错误：应为cx加40位十六进制字符')).toBeVisible()
  await form.getByRole('button', { name: '使用我的账户地址' }).click()
  await expect(form.getByPlaceholder('请输入转移地址')).toHaveValue('cxffe1cf3289b18e5aedf4f62e2c1ce2242bbdb0c2')
  await page.screenshot({ path: 'test-results/money-getcoin.png' })
  // The second click must not file another withdrawal; the record count for this NFT further down
  // proves it.
  await form.getByRole('button', { name: '转移NFT' }).dblclick()

  await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/order\/pay1\?/)
  const pay = page.frameLocator('.jj-page--active iframe.jj-webview')
  await expect(pay.getByText('订单类型：NFT转移手续费')).toBeVisible()
  await expect(pay.getByText('￥1.00')).toBeVisible()
  await expect(page.getByText('提交中...')).toBeHidden()
  await page.screenshot({ path: 'test-results/money-getcoin-pay.png' })
  await pay.getByRole('button', { name: '确认支付' }).click()
  // The poll switches to the personal centre once the fee is paid.
  await expect(page.locator('.jj-page--active[data-route="pages/my/myuser"]')).toBeVisible()

  const token = await apiToken(request)
  const records = (await api(request, token, '/nft-api/withdraw-list?page=1')).data.records
  expect(records.filter((r: { nft: { id: number } }) => r.nft.id === NFT)).toHaveLength(1)
  // Once transferred the NFT is out of custody: the holder can no longer list, show or withdraw it.
  const transferred = async () => (await api(request, token, '/nft-api/withdraw-list?page=1')).data.records[0]
  // The transfer finishes some time after the payment, so the record is requested anew until its
  // status becomes 1.
  await expect.poll(async () => (await transferred()).withdrawRecord.status, { timeout: 15_000 }).toBe(1)
  expect((await transferred()).nft).toMatchObject({ id: NFT, custody: 0, onSell: 0 })
  // The empty object turns this into a POST, a real second attempt to withdraw the same NFT, which
  // must be refused.
  expect((await api(request, token, `/nft-api/withdraw?tokenId=${tokenId}&address=cxffe1cf3289b18e5aedf4f62e2c1ce2242bbdb0c2`, {})).msg).toBe('该NFT不可转移')

  await row(page, '提取纪录').click()
  const first = page.locator('.jj-page--active[data-route="pages/my/mygetlist"] .moved__card').first()
  await expect(first.getByText(`tokenId：${tokenId}`)).toBeVisible()
  await expect(first.getByText('地址：cxffe1cf3289b18e5aedf4f62e2c1ce2242bbdb0c2')).toBeVisible()
  await page.screenshot({ path: 'test-results/money-mygetlist.png' })
})

test('the commission log, then a cash-out of 2.50 filed once with payout and fee adding up, approved by the review', async ({ page, request }) => {
  const token = await apiToken(request)
  // Today's applications already pass 20 yuan, so this one waits for the review.
  expect((await api(request, token, '/nft-api/cny-withdraw', { amount: '20', to: TESTER, type: 0 })).code).toBe(0)
  // Read after the 20 yuan application, so the only later difference is the 2.50 filed through the
  // form.
  const before = (await api(request, token, '/nft-api/user-center')).data.balance as number

  await signIn(page)
  await activePage(page).getByRole('button', { name: /推广佣金/ }).click()
  await expectRoute(page, 'pages/my/incomelog')
  await expect(activePage(page).getByText('+20.00')).toBeVisible()
  await expect(activePage(page).getByText(/^一级佣金奖励（\d{3}\*{4}\d{4}）$/).first()).toBeVisible()
  await expect(activePage(page).getByText('二级佣金奖励').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/money-incomelog.png' })
  // The first page does not fill the screen, so nothing can be scrolled: the rest comes without it.
  await expect(activePage(page).getByText('一级佣金奖励（135****5008）')).toBeAttached()
  await expect(activePage(page).getByText('----- 已经到底了 -----')).toBeAttached()
  await page.goBack()

  await activePage(page).getByRole('button', { name: /可用金额\(含佣金\)/ }).click()
  await expectRoute(page, 'pages/my/accountlog')
  const account = activePage(page)
  await expect(account.getByText(before.toFixed(2), { exact: true })).toBeVisible()
  await expect(account.getByText('审核中').first()).toBeVisible()
  await account.getByRole('button', { name: '提现', exact: true }).click()
  await expectRoute(page, 'pages/income/takecash-apply')

  const form = activePage(page)
  await expect(form.getByText('实际打款:0(支付宝收取手续费：0)')).toBeVisible()
  await form.getByPlaceholder('请输入您的提现账户(支付宝)').fill(TESTER)
  // The line is 0.994 and 0.006 of any amount, exact; the back end refuses a third decimal itself.
  await form.getByPlaceholder('请输入您的提现金额').fill('12.345')
  // 12.345 × 0.994 = 12.27093 and 12.345 × 0.006 = 0.07407, each shown to two decimals.
  await expect(form.getByText('实际打款:12.27(支付宝收取手续费：0.07)')).toBeVisible()
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('提款金额格式错误')).toBeVisible()
  await form.getByPlaceholder('请输入您的提现金额').fill('0.995')
  await expect(form.getByText('实际打款:0.99(支付宝收取手续费：0.01)')).toBeVisible()
  await form.getByPlaceholder('请输入您的提现金额').fill('2.50')
  // Both parts end on half a cent: 2.485 shows as 2.48 and 0.015 as 0.02, so together they still
  // make 2.50.
  await expect(form.getByText('实际打款:2.48(支付宝收取手续费：0.02)')).toBeVisible()
  await page.screenshot({ path: 'test-results/money-takecash.png' })
  await form.getByRole('button', { name: '提交申请' }).dblclick()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('申请提交成功！马上去列表查看！')).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()

  await expectRoute(page, 'pages/my/accountlog')
  const fresh = activePage(page)
  // The amount leaves the balance as soon as the application is filed, while it is still under
  // review.
  await expect(fresh.getByText((before - 2.5).toFixed(2), { exact: true })).toBeVisible()
  const top = fresh.locator('.cash__row').first()
  await expect(top.getByText('-2.50')).toBeVisible()
  await expect(top.getByText('审核中')).toBeVisible()
  await page.screenshot({ path: 'test-results/money-accountlog.png' })
  const id = (await api(request, token, '/nft-api/user-center')).data.userID
  const list = (await api(request, token, '/nft-api/my-cny-withdraw-list', { limit: 20, userId: id, page: 1 })).data.records as Array<{ id: number; amount: number }>
  // Records hold hundredths of a yuan, so 2.50 is 250. A single match shows the double click filed
  // one application.
  expect(list.filter(r => r.amount === 250)).toHaveLength(1)
  // Rounding to whole cents removes the binary remainder a subtraction of decimals can leave,
  // which an exact comparison would trip over.
  expect((await api(request, token, '/nft-api/user-center')).data.balance).toBe(Math.round((before - 2.5) * 100) / 100)
  // The account shown is the one the form was opened from: going back leads to the centre, not to an older account.
  await page.goBack()
  await expectRoute(page, 'pages/my/myuser')
  await activePage(page).getByRole('button', { name: /可用金额\(含佣金\)/ }).click()
  await expectRoute(page, 'pages/my/accountlog')

  // Relies on the list's first record being the 2.50 application, the one the screen shows on top.
  const review = await (await request.post(`/dev/cash-review?id=${list[0].id}&result=approved`)).json()
  expect(review.code, review.msg).toBe(0)
  await page.reload()
  const reviewed = activePage(page).locator('.cash__row').first()
  await expect(reviewed.getByText('-2.50')).toBeVisible()
  // Payout follows approval without another step, so by the time of the reload either state may be
  // showing.
  await expect(reviewed.getByText(/审核通过|打款成功/).first()).toBeVisible()
  // Every round reloads to fetch the status again. The short inner wait ends a round on a stale
  // page quickly, leaving time for more rounds within the 15 seconds.
  await expect(async () => {
    await page.reload()
    await expect(activePage(page).locator('.cash__row').first().getByText('打款成功')).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 15_000 })
})
