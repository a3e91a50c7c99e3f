/*
 * Plays the payment, minting, article and face-check screens through a real browser, and reads the
 * back end directly through `request` to learn what those screens should show. Tests that need the
 * minting state to last call `holdMinting`, which answers the page's own poll; the others follow
 * the live order. Where a test claims that nothing happens, it first waits a fixed time, because
 * an absence check would otherwise pass before the app had its chance. The back end is reset
 * before each test, since paying changes the seeded order.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, resetBackend } from './helpers'

/**
 * Must still be unpaid after a reset for the payment test. The waiting-screen tests use it just as
 * an address, because there the poll's answer is replaced.
 */
const UNPAID = 'M202401010000000000000001'
/**
 * Must hold exactly two NFTs: a single one would open its poster by itself.
 */
const MINTED = 'M202401010000000000000002'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/** Answers the mint status poll with a fixed minting reply, so the waiting screen stays. */
async function holdMinting(page: Page, chain: '0' | '1') {
  // Register this before opening the screen, since a route catches just the requests made after
  // it. The reply says paid but not yet minted, so the screen has no reason to move on. Calls made
  // through the `request` fixture bypass page routes and still reach the back end.
  await page.route('**/nft-api/pay-mint-status?*', route =>
    route.fulfill({ json: { code: 0, msg: 'ok', data: { status: 'paid', paySuccess: true, mintSuccess: false, chain, money: 9.9, nftList: [] } } }),
  )
}

test('the seeded unpaid order is paid on the payment page; the poll moves on to the mint result and the poster', async ({ page, request }) => {
  const orderId = UNPAID
  // Proves the starting state, so that `paySuccess` further down can be put down to the click in
  // this test.
  expect((await (await request.get(`/nft-api/pay-mint-status?payNumber=${orderId}`)).json()).data.status).toBe('unpaid')
  // The address says 0.01 while the order holds 9.90, so a page that echoed its query would fail
  // the amount check.
  await page.goto(`/#/pages/order/pay1?orderId=${orderId}&total_amount=0.01`)
  // The payment page lives in an iframe. A frame locator is looked up again at each use, so it can
  // be created before the frame has loaded.
  const pay = page.frameLocator('iframe.jj-webview')
  await expect(pay.getByText(`订单编号：${orderId}`)).toBeVisible()
  // The amount comes from the stored order, not from the address.
  await expect(pay.getByText('￥9.90')).toBeVisible()
  await expect(pay.getByText('订单类型：铸造NFT')).toBeVisible()
  await page.screenshot({ path: 'test-results/payment-page.png' })

  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功！')).toBeVisible()
  // The click happened inside the frame, yet it is the outer page that has to change its route.
  await expectRoute(page, 'pages/addnft/mynft', { orderId })
  await expect(page.getByRole('button', { name: /背景音乐/ })).toBeVisible()

  const status = (await (await request.get(`/nft-api/pay-mint-status?payNumber=${orderId}`)).json()).data
  expect(status.paySuccess).toBe(true)

  // One picture NFT: its poster opens by itself once minted.
  await expect.poll(async () => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/pages\/gg\/canvas\?id=\d+$/)
  // Read after the hash has changed, when the order is minted and `nftList` is filled. The pattern
  // above accepts any numeric id; the route check below ties it to this order's NFT.
  const minted = (await (await request.get(`/nft-api/pay-mint-status?payNumber=${orderId}`)).json()).data
  expect(minted.mintSuccess).toBe(true)
  await expectRoute(page, 'pages/gg/canvas', { id: String(minted.nftList[0].nft.id) })

  // The result list stays beneath the poster.
  await page.goBack()
  await expectRoute(page, 'pages/addnft/mynft', { orderId })
  await expect(page.getByText(`NFT ID:${minted.nftList[0].nft.tokenId}`)).toBeVisible()
})

// `as const` keeps the values as '0' and '1', the type `holdMinting` accepts, instead of widening
// them to string.
for (const chain of ['0', '1'] as const) {
  test(`the waiting screen on chain ${chain}`, async ({ page }) => {
    await holdMinting(page, chain)
    await page.goto(`/#/pages/addnft/mynft?orderId=${UNPAID}`)
    await expect(page.getByRole('img', { name: 'NFT铸造中' })).toBeVisible()
    const warn = page.getByText('您选择的区块链是以太坊，铸造NFT需要较长时间，您可以去其他地方逛逛～～')
    if (chain === '1') {
      await expect(warn).toBeVisible()
      await expect(warn).toHaveCSS('color', 'rgb(224, 46, 46)')
      await expect(page.getByText('铸造成功会有手机短信提醒,您可以用手机号码在(首页>查询我的NFT)处，去查看查看获得的NFT及私钥等详情！')).toBeVisible()
      await expect(page.getByRole('button', { name: '去首页' })).toBeVisible()
    } else {
      // A count of zero passes at once on a screen that has not drawn yet, so the warning gets 2.5
      // seconds to turn up first.
      await page.waitForTimeout(2500)
      await expect(warn).toHaveCount(0)
      await expect(page.getByRole('button', { name: '去首页' })).toHaveCount(0)
    }
    await page.screenshot({ path: `test-results/mint-waiting-chain-${chain}.png` })
    if (chain === '1') {
      await page.getByRole('button', { name: '去首页' }).click()
      await expectRoute(page, 'pages/my/my')
    }
  })
}

test('a browser that blocks autoplay leaves the music button paused until it is tapped', async ({ playwright, baseURL }, info) => {
  // The project's launch options are carried over by hand, and its `args` are extended below
  // rather than replaced, so the settings the other tests run with are kept.
  const launch = info.project.use.launchOptions ?? {}
  // The test tool turns the browser's autoplay block off by default; this browser keeps it.
  const browser = await playwright.chromium.launch({
    ...launch,
    ignoreDefaultArgs: ['--autoplay-policy=no-user-gesture-required'],
    args: [...(launch.args ?? []), '--autoplay-policy=user-gesture-required'],
  })
  // This browser was launched by hand, so no fixture closes it; `finally` does so even when an
  // expectation fails.
  try {
    // Without `baseURL` the new context could not resolve the relative address passed to `goto`.
    const page = await (await browser.newContext({ baseURL, viewport: { width: 375, height: 812 } })).newPage()
    await holdMinting(page, '0')
    await page.goto(`/#/pages/addnft/mynft?orderId=${UNPAID}`)
    // No look at the page before the start at 500 ms: the test tool's own queries count as taps.
    await page.waitForTimeout(1500)
    // The button's name changes with its state, so this locator finds nothing while music plays.
    // Hence the separate lookups by the pause name below.
    const button = page.getByRole('button', { name: '播放背景音乐' })
    await expect(button).toHaveAttribute('aria-pressed', 'false')
    await button.click()
    await expect(page.getByRole('button', { name: '暂停背景音乐' })).toHaveAttribute('aria-pressed', 'true')
    await page.getByRole('button', { name: '暂停背景音乐' }).click()
    await expect(page.getByRole('button', { name: '播放背景音乐' })).toBeVisible()
  } finally {
    await browser.close()
  }
})

test('the minted order of two NFTs shows the result list and opens nothing by itself', async ({ page, request }) => {
  const minted = (await (await request.get(`/nft-api/pay-mint-status?payNumber=${MINTED}`)).json()).data
  expect(minted.nftList).toHaveLength(2)
  await page.goto(`/#/pages/addnft/mynft?orderId=${MINTED}`)
  await expect(page.getByRole('button', { name: '查看' })).toHaveCount(2, { timeout: 10_000 })
  for (const { nft } of minted.nftList) {
    await expect(page.getByText(`NFT ID:${nft.tokenId}`)).toBeVisible()
    await expect(page.getByText(`NFT名称:${nft.name}`)).toBeVisible()
  }
  await expect(page.getByRole('button', { name: '返回首页' })).toBeVisible()
  await page.screenshot({ path: 'test-results/mint-result-list.png', fullPage: true })
  // Time enough for a poster to open by itself; the route must still be the list afterwards.
  await page.waitForTimeout(2500)
  await expectRoute(page, 'pages/addnft/mynft', { orderId: MINTED })

  // Taking the first button and `nftList[0]` together relies on the screen keeping the order of
  // the reply.
  await page.getByRole('button', { name: '查看' }).first().click()
  await expectRoute(page, 'pages/gg/canvas', { id: String(minted.nftList[0].nft.id) })
})

test('the rich article 336 is shown sanitised, its pictures keeping the screen-width style', async ({ page }) => {
  const dialogs: string[] = []
  // Once a dialog listener exists, Playwright leaves the dialog to it, and an unanswered one would
  // block the page. The message is kept for the check at the end.
  page.on('dialog', d => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Cleaning the HTML leaves the console clean: no policy error about the inline handler.
  const errors: string[] = []
  page.on('console', m => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto('/#/pages/article/articledetail?article_id=336')
  await expect(page.getByRole('heading', { name: '霁鲸深海系列创作手记' })).toBeVisible()
  const text = page.locator('article.text')
  await expect(text.getByRole('heading', { name: '从一张草图开始' })).toBeVisible()
  await expect(text.locator('img')).toHaveCount(2)
  for (const img of await text.locator('img').all()) {
    await expect(img).toHaveAttribute('style', 'max-width:100%;height:auto;display:block;margin:0 auto;')
    // `/./` matches a non-empty value, so this passes when the attribute is missing or empty. The
    // selector count below also catches an empty one.
    await expect(img).not.toHaveAttribute('onerror', /./)
  }
  expect(await text.locator('script, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0)
  const box = await text.locator('img').first().boundingBox()
  expect(box!.width).toBeLessThanOrEqual(375)
  // Handlers such as `onerror` run only after a picture has failed to load, so the lists are read
  // after a pause.
  await page.waitForTimeout(500)
  expect(dialogs).toEqual([])
  expect(errors).toEqual([])
  expect(await page.title()).not.toBe('hacked')
  await page.screenshot({ path: 'test-results/article-336.png', fullPage: true })

  // An in-app link opens the app's own page.
  await text.getByRole('link', { name: '交易市场' }).click()
  await expectRoute(page, 'pages/selllist/selllist')
})

test('an unpublished article shows the not-found state; "返回" goes home', async ({ page }) => {
  await page.goto('/#/pages/article/articledetail?article_id=334')
  await expect(page.getByText('很抱歉，您查看的文章不存在，可能已下架或者被转移。')).toBeVisible()
  await expect(page.getByText('文章不存在', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).last().click()
  await expectRoute(page, 'pages/my/my')
})

test('the face screen shows the provider in a frame and, after "通过", opens the form with the return query', async ({ page, request }) => {
  await page.goto('/')
  // A token bound to this browser's device cookie.
  const token = await page.evaluate(async () => (await (await fetch('/nft-api/baidu/verify_token', { credentials: 'include' })).json()).data as string)
  const origin = new URL(page.url()).origin
  const back = `${origin}/#/pages/addnft/add?type=6&chain=0&dataindex=0&phone=13900139000&token=${token}`
  // `back` has its own `#` and `&`. Unencoded, the `#` would end the query there and `failedUrl`
  // would be lost.
  const face = `${origin}/face-provider/face/print/?token=${token}&successUrl=${encodeURIComponent(back)}&failedUrl=${encodeURIComponent(back)}`
  await page.evaluate(address => localStorage.setItem('jijing:appwebviweUrl', address), face)
  // Collects requests from frames other than the main one. It starts before the provider screen
  // opens, so the frame's first request is included.
  const fromFrames: string[] = []
  page.on('request', r => {
    if (r.frame() !== page.mainFrame()) fromFrames.push(r.url())
  })
  await page.goto('/#/pages/article/webdetail1')
  const frame = page.frameLocator('iframe.jj-webview')
  await expect(frame.getByText('开发环境模拟页面：请选择认证结果')).toBeVisible()
  // `exact` keeps a longer button name that merely contains this word from matching.
  await frame.getByRole('button', { name: '通过', exact: true }).click()
  await expectRoute(page, 'pages/addnft/add', { type: '6', chain: '0', dataindex: '0', phone: '13900139000', token })
  // The copy of the app that reached the return address inside the frame did not start: it sent nothing.
  await expect(page.locator('iframe')).toHaveCount(0)
  // Gives an app started inside the frame time to send something before the list is judged.
  await page.waitForTimeout(1000)
  // Beyond the provider's pages and the app's entry files, a started app would load its page and call the back end.
  expect(fromFrames.filter(u => !/\/face-provider\//.test(u) && !/\/$|\/assets\/index-[^/]+\.(js|css)$/.test(u))).toEqual([])
  expect((await (await request.get('/nft-api/face-status?phone=13900139000')).json()).data).toBe(false)
})
