// Web views left the browser's history as if they were ordinary pages: back, reload, tabs and the
// address follow the screens after the face check's frame and the payment page's frame; pages of
// this app open on the stack; site pages and the web page screen's own error page.
import { expect, test, type Page } from '@playwright/test'
import { currentRoute, expectRoute, resetBackend } from './helpers'

/**
 * This account still has the face check ahead of it, which the first test relies on; the check
 * changes it, so the reset before each test matters.
 */
const UNVERIFIED = '13900139000'
const UNPAID = 'M202401010000000000000001'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/**
 * Found by its route and not by the active class, so it matches the personal centre itself,
 * whichever page is on top.
 */
const centre = (page: Page) => page.locator('section[data-route="pages/my/myuser"]')
const active = (page: Page) => page.locator('.jj-page--active')
const tab = (page: Page, text: string) => page.locator('.jj-tabbar').getByText(text, { exact: true })
const historyLength = (page: Page) => page.evaluate(() => history.length)
/** Where the browser is in its history, and how many entries lie after that. */
const historyPlace = (page: Page) =>
  page.evaluate(() => {
    // The Navigation API is reached through a cast that declares just the two members used. Its
    // entries cover the app's own origin, while history.length counts the whole tab.
    const { navigation } = window as unknown as { navigation: { entries(): unknown[]; currentEntry: { index: number } } }
    // Entries before the app's own (the tab's first blank page) count in history.length only.
    const before = history.length - navigation.entries().length
    // Say history.length is 4 and the app owns 3 entries, standing on the second: before is 1, the
    // index is 1, so at is 2 and one entry lies after it.
    const at = before + navigation.currentEntry.index
    return { at, after: history.length - at - 1 }
  })

/**
 * Signs in through the real login page, starting at the personal centre, and returns once the
 * centre is back on top. This moves through history, so baselines must be taken after it.
 */
async function signIn(page: Page, account: string): Promise<void> {
  await page.goto('/#/pages/my/myuser')
  await centre(page).getByRole('button', { name: '立即登录' }).click()
  const login = page.locator('.jj-page--active[data-route="pages/user/login"]')
  await login.getByPlaceholder('用户名/手机号').fill(account)
  await login.getByPlaceholder('密码', { exact: true }).fill('test1234')
  await login.getByRole('button', { name: '立即登录' }).click()
  await expectRoute(page, 'pages/my/myuser')
}

/** Whatever the browser loaded: every response, so a 404 anywhere shows. */
function watchResponses(page: Page): string[] {
  // The caller gets this same array and it goes on filling, so it must be read at the end of the
  // test. Call this before the first navigation, or earlier responses go unrecorded.
  const missing: string[] = []
  page.on('response', r => {
    if (r.status() === 404) missing.push(r.url())
  })
  return missing
}

test("the personal centre's face check in its frame: back, reload and tabs keep the address in step", async ({ page }) => {
  const missing = watchResponses(page)
  await signIn(page, UNVERIFIED)
  // Taken after the sign-in, so that the login page's own steps are not counted against the face
  // check.
  const before = await historyPlace(page)

  await centre(page).getByRole('button', { name: /实名认证/ }).click()
  await expectRoute(page, 'pages/article/webdetail1')
  // The provider's page is a document of its own inside the frame, so its texts and buttons can be
  // reached only through a frame locator.
  const provider = page.frameLocator('.jj-page--active iframe.jj-webview')
  await expect(provider.getByText('开发环境模拟页面：请选择认证结果')).toBeVisible()
  await provider.getByRole('button', { name: '通过', exact: true }).click()

  await expectRoute(page, 'pages/my/myuser')
  await expect(centre(page).getByRole('img', { name: '已实名认证' })).toBeVisible()
  // The badge replaces the entry to the check: both sides are tested, so a centre that shows the
  // two together fails.
  await expect(centre(page).getByRole('button', { name: /实名认证/ })).toHaveCount(0)
  // As after an ordinary page: the browser back on the centre's entry, the face screen's one after it.
  expect(await historyPlace(page)).toEqual({ at: before.at, after: 1 })
  await expect(page.locator('iframe')).toHaveCount(0)
  // The value stored under this key must be gone when the check is over; getItem gives null only
  // for a missing key, not for an empty value.
  expect(await page.evaluate(() => localStorage.getItem('jijing:shimtoken'))).toBeNull()

  // A walk through the tabs and one ordinary page shows that the address still follows the screens
  // after the frame has gone.
  for (const [text, route] of [
    ['交易与查询NFT', 'pages/selllist/selllist'],
    ['首页 • 铸造NFT', 'pages/my/my'],
    ['我的', 'pages/my/myuser'],
  ]) {
    await tab(page, text).click()
    await expectRoute(page, route)
  }
  await centre(page).getByText('我的订单', { exact: true }).click()
  await expectRoute(page, 'pages/my/orderlist')
  await page.goBack()
  await expectRoute(page, 'pages/my/myuser')
  await expect(centre(page).getByText('新用户').first()).toBeVisible()

  // A reload shows the verified centre, never the spent provider page.
  await page.reload()
  await expectRoute(page, 'pages/my/myuser')
  await expect(centre(page).getByRole('img', { name: '已实名认证' })).toBeVisible()
  await expect(page.getByText('认证信息无效或已过期')).toHaveCount(0)
  expect(missing).toEqual([])
})

test('after paying inside the payment frame, back and reload follow the screens', async ({ page }) => {
  const missing = watchResponses(page)
  // The payment screen as a creating screen leaves it: a deep link.
  await page.goto(`/#/pages/order/pay1?orderId=${UNPAID}&total_amount=9.9`)
  // Frame locators are resolved anew on each use, so this one can be made before the frame exists.
  const pay = page.frameLocator('.jj-page--active iframe.jj-webview')
  await expect(pay.getByText(`订单编号：${UNPAID}`)).toBeVisible()
  // Counted once the app has started: it puts the home tab beneath a deep link as it starts.
  const before = await historyLength(page)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功！')).toBeVisible()

  await expectRoute(page, 'pages/addnft/mynft', { orderId: UNPAID })
  // From the payment screen to the list of the paid order, history may grow by one entry in total,
  // whatever the frame loaded in between.
  expect(await historyLength(page)).toBe(before + 1)
  // The one new picture NFT opens its poster by itself; back then walks the stack down.
  await expect.poll(() => currentRoute(page).route, { timeout: 20_000 }).toBe('pages/gg/canvas')
  await page.reload()
  // Only the route is compared, since the poster's query is not fixed here. Polling covers the
  // app's start after the reload.
  await expect.poll(() => currentRoute(page).route).toBe('pages/gg/canvas')
  await expect(active(page).getByRole('button', { name: '保存数字藏品' })).toBeVisible()
  // One step back from the poster must reach the home tab, not the payment screen, whose order has
  // been paid by now.
  await page.goBack()
  await expectRoute(page, 'pages/my/my')
  await tab(page, '我的').click()
  await expectRoute(page, 'pages/my/myuser')
  expect(missing).toEqual([])
})

test('back from the payment page before paying goes to the page beneath, and the address follows', async ({ page }) => {
  await page.goto(`/#/pages/order/pay1?orderId=${UNPAID}&total_amount=9.9`)
  const pay = page.frameLocator('.jj-page--active iframe.jj-webview')
  await expect(pay.getByText(`订单编号：${UNPAID}`)).toBeVisible()
  await page.goBack()
  await expectRoute(page, 'pages/my/my')
  // The frame must leave together with its screen; one left behind could still add to the history
  // and put the address out of step.
  await expect(page.locator('iframe')).toHaveCount(0)
  await tab(page, '交易与查询NFT').click()
  await expectRoute(page, 'pages/selllist/selllist')
})

test('the WeChat payment screen pays through the stand-in: parameters without an open id, then the notice', async ({ browser, baseURL }) => {
  // The user agent is fixed when a context is created, so this test makes its own. The
  // MicroMessenger part is how WeChat's browser makes itself known to a page.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    userAgent: 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
  })
  try {
    const page = await context.newPage()
    await page.goto(`/#/pages/order/pay?orderId=${UNPAID}&total_amount=9.9`)
    await expect(page.getByText(`订单编号：${UNPAID}`)).toBeVisible()
    // Waiting starts before the tap so that the reply cannot slip past. The question mark in the
    // match keeps out longer paths that merely begin with pay.
    const prepay = page.waitForResponse(r => r.url().includes('/nft-api/pay?'))
    await page.getByRole('button', { name: '确认支付' }).click()
    const reply = await (await prepay).json()
    expect(reply.code).toBe(0)
    // WeChat hands over the id inside a package string: prepay_id=abc becomes abc, which is what
    // the hook expects.
    const prepayId = String(reply.data.payParams.package).replace(/^prepay_id=/, '')
    // WeChat's notice of the charge, played by the development hook.
    const notice = await context.request.post(`/dev/wxpay-notify?prepayId=${encodeURIComponent(prepayId)}`)
    expect((await notice.json()).code).toBe(0)
    await expectRoute(page, 'pages/addnft/mynft', { orderId: UNPAID })
  } finally {
    // A context made by hand is not closed with the page fixture, so it is closed here even when
    // an assertion fails.
    await context.close()
  }
})

test('"钱包下载" opens the wallet page of the stack, not the app inside a frame', async ({ page }) => {
  await page.goto('/#/pages/my/myuser')
  await centre(page).getByText('钱包下载', { exact: true }).click()
  await expectRoute(page, 'pages/download/wallet')
  // Together with the missing iframe below, this shows that the wallet page is the top page of
  // this app, and not a second copy of the app running within a web view.
  await expect(active(page)).toHaveAttribute('data-route', 'pages/download/wallet')
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(page.locator('.jj-page--active .jj-titlebar__title')).toHaveText('')
  await page.goBack()
  await expectRoute(page, 'pages/my/myuser')
})

test('"关于我们" shows the team page; its links stay in the frame, pages of the app open on the stack', async ({ page }) => {
  const missing = watchResponses(page)
  await page.goto('/#/pages/my/myuser')
  // The baseline for the count further down, taken while the centre is on top and before the web
  // page screen opens.
  const before = await historyLength(page)
  await centre(page).getByText('关于我们', { exact: true }).click()
  await expect.poll(() => currentRoute(page).route).toBe('pages/article/webdetail')
  // Only the end of the address is checked, so it may be relative or carry the origin of the
  // server under test.
  expect(currentRoute(page).query.weburl).toMatch(/\/static\/site\/team\.html$/)
  const site = page.frameLocator('.jj-page--active iframe.jj-webview')
  await expect(site.getByRole('heading', { name: '关于我们' })).toBeVisible()
  await expect(site.getByText('联系方式：')).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('site-team.png') })

  // This link is followed within the frame, so the screen around it stays the same while its
  // content changes.
  await site.getByRole('link', { name: '》》进入官网《《' }).click()
  await expect(site.getByRole('heading', { name: /霁鲸数字藏品/ }).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('site-home.png'), fullPage: true })
  // The frame's own loads add nothing: back closes the screen at once.
  expect(await historyLength(page)).toBe(before + 1)
  // This link names a page of the app, so it must open on the stack above the web page screen. The
  // two steps back below then uncover that screen and after it the centre.
  await site.getByRole('link', { name: '下载APP' }).first().click()
  await expectRoute(page, 'pages/download/download')
  await page.goBack()
  await expect.poll(() => currentRoute(page).route).toBe('pages/article/webdetail')
  await page.goBack()
  await expectRoute(page, 'pages/my/myuser')
  expect(missing).toEqual([])
})

test.describe('the web page screen when a page cannot be shown', () => {
  // The address is itself a query value inside the hash, so it has to be encoded, or its own
  // special characters would cut it short.
  const screen = (address: string) => `/#/pages/article/webdetail?weburl=${encodeURIComponent(address)}`

  test('a missing page shows the app’s own error page, and a retry loads it once it is there', async ({ page, baseURL }) => {
    // Nothing answers at this address yet, so the first load meets the server's real reply for a
    // missing page.
    const address = `${baseURL}/static/site/coming-soon.html`
    await page.goto(screen(address))
    await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible()
    await expect(page.getByText('您要访问的页面不存在或已被移除。')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
    await expect(page.locator('#launch')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('web-error-not-found.png') })

    // From here on the same address is answered with a page, as if it had been published
    // meanwhile. The retry must ask again and not hold on to the earlier failure.
    await page.route(address, route => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>即将上线</h1>' }))
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.frameLocator('.jj-page--active iframe.jj-webview').getByRole('heading', { name: '即将上线' })).toBeVisible()
    // The error page has to give way to the frame, not stay beside it.
    await expect(page.getByRole('heading', { name: '页面不存在' })).toHaveCount(0)
  })

  test('a page that refuses to be framed, or an endpoint’s JSON, is no broken frame', async ({ page, baseURL }) => {
    const refusing = `${baseURL}/static/site/refuses.html`
    // With this header the browser will not draw the page in a frame, although the request itself
    // succeeds with a normal status. Success alone is therefore not enough to show the frame.
    await page.route(refusing, route => route.fulfill({ contentType: 'text/html', headers: { 'x-frame-options': 'DENY' }, body: '<p>外站</p>' }))
    await page.goto(screen(refusing))
    await expect(page.getByRole('heading', { name: '页面暂时无法显示' })).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(page.locator('#launch')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('web-error-unavailable.png') })

    await page.goto(screen(`${baseURL}/nft-api/mint-fee/eth`))
    await expect(page.getByRole('heading', { name: '页面暂时无法显示' })).toBeVisible()
    await expect(page.getByText('"code"')).toHaveCount(0)
  })
})
