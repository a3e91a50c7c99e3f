/*
 * Exercises comments, the liked list and the phone search on seeded data that is reset before each
 * test; the exact counts depend on that seed. The lists arrive in pages of ten, and `scrollToEnd`
 * keeps scrolling until the end marker shows. Most tests that need a user sign in through the API,
 * while the one about returning to the comments goes through the login page. Locators are looked
 * up again at each use, so one stored before a list grows or a page changes still finds the
 * current elements.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { activePage, expectRoute, resetBackend, signInByApi, signInOnLoginPage, smsCode } from './helpers'

const TESTER = '13800138000'
const END = '----- 已经到底了 -----'
const SHOTS = 'test-results'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

async function signIn(page: Page, request: APIRequestContext, phone = TESTER): Promise<void> {
  await signInByApi(page, request, phone)
}

async function scrollToEnd(page: Page): Promise<void> {
  // The page scrolls inside this element, not in the window, so scrolling the window would load
  // nothing.
  const scroller = activePage(page).locator('.jj-page__scroll')
  const end = activePage(page).getByText(END, { exact: true })
  // One scroll is not enough, because each page that arrives makes the list taller. With 23
  // comments the pages are 10, 10 and 3, so the bottom moves twice before the marker appears. The
  // short inner timeout lets a failed round give way to the next scroll.
  await expect(async () => {
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect(end).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 20_000 })
}

/** From the market's first card (NFT 1) to its comments. */
async function openCommentsFromDetail(page: Page): Promise<void> {
  await page.goto('/#/pages/selllist/selllist')
  await activePage(page).locator('.good').first().click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  // The button's label carries the comment count, so the pattern accepts any number.
  await activePage(page).getByRole('button', { name: /^评论，\d+$/ }).click()
  await expectRoute(page, 'pages/addnft/comments', { nftid: '1' })
  await expect(activePage(page).locator('.comment')).toHaveCount(10)
}

const bar = (page: Page) => activePage(page).locator('.bar')
const input = (page: Page) => activePage(page).getByPlaceholder('我也要评论!')
/**
 * Asks the server for its own total, so a comment stored twice is noticed even if the screen shows
 * it once.
 */
const commentTotal = async (request: APIRequestContext) =>
  (await (await request.get('/nft-api/comment-list?page=1&nftId=1')).json()).data.total as number

test('the seeded user opens the comments from a detail, pages to the end and sends one comment however often "发送" is tapped', async ({ page, request }) => {
  await signIn(page, request)
  await openCommentsFromDetail(page)
  const list = activePage(page).locator('.comment')
  await expect(list.first().locator('.comment__content')).toHaveText('刚刚看到，已下单')
  // The commenter with neither nickname nor picture shows the phone's last three digits.
  await expect(list.first().locator('.comment__avatar--text')).toHaveText('003')
  await scrollToEnd(page)
  await expect(list).toHaveCount(23)
  await expect(activePage(page).getByText('好美的夜色！😍')).toBeVisible()

  await input(page).click()
  await expect(bar(page).getByRole('button', { name: '取消' })).toBeVisible()
  await input(page).fill('这一条只发一次 <b>不是粗体</b>')
  const send = bar(page).getByRole('button', { name: '发送', exact: true })
  // Three clicks in quick succession: the page has to drop the second and third. The total below
  // proves it, as 23 seeded comments plus one make 24.
  await send.click({ clickCount: 3 })
  await expect(page.getByText('评论成功')).toBeVisible()
  await expect(input(page)).toHaveValue('')
  await expect(bar(page).getByRole('button', { name: '取消' })).toHaveCount(0)
  await expect(list.first().locator('.comment__content')).toHaveText('这一条只发一次 <b>不是粗体</b>')
  // Typed markup must stay text; a real `b` element here would mean the comment was inserted as
  // HTML.
  await expect(list.first().locator('b')).toHaveCount(0)
  await expect(list.first().locator('.comment__name')).toHaveText('测试用户')
  // The list was scrolled to its end before sending, so a position of 0 shows that the page went
  // back up to the new comment.
  await expect.poll(() => activePage(page).locator('.jj-page__scroll').evaluate(el => el.scrollTop)).toBe(0)
  expect(await commentTotal(request)).toBe(24)

  // The keyboard's confirm key sends as well.
  await input(page).click()
  await input(page).fill('回车发送')
  await input(page).press('Enter')
  await expect(list.first().locator('.comment__content')).toHaveText('回车发送')
  expect(await commentTotal(request)).toBe(25)

  await page.goBack()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
})

test('signed out, typing asks to sign in once per focus; the sign-in leads back to the same comments', async ({ page }) => {
  await page.goto('/#/pages/addnft/detail?id=1')
  await activePage(page).getByRole('button', { name: /^评论，\d+$/ }).click()
  await expectRoute(page, 'pages/addnft/comments', { nftid: '1' })
  const dialogs = page.getByRole('dialog').filter({ hasText: '评论需要登录哟！您还没有登录是否马上去登录' })

  await input(page).click()
  // Keys are pressed one by one, so the field sees two separate inputs in the same focus. They
  // must still lead to one dialog.
  await input(page).pressSequentially('好看', { delay: 30 })
  await expect(dialogs).toHaveCount(1)
  await dialogs.getByRole('button', { name: '取消' }).click()
  await expect(dialogs).toHaveCount(0)
  // The dialog may open between the two keys and take the second, so only the first character is
  // required.
  await expect(input(page)).toHaveValue(/^好/)
  // Typing on after the cancel asks nothing more.
  await input(page).press('End')
  await input(page).pressSequentially('啊', { delay: 30 })
  await expect(input(page)).toHaveValue(/啊$/)
  await expect(dialogs).toHaveCount(0)

  // A new focus may ask again.
  await input(page).evaluate(el => (el as HTMLElement).blur())
  await input(page).click()
  await input(page).pressSequentially('的', { delay: 30 })
  await expect(dialogs).toHaveCount(1)
  await dialogs.getByRole('button', { name: '确认' }).click()
  // The way back travels as name and value pairs: `keyname`/`keyid` hold `nftid` and `1`,
  // `keyname2`/`keyid2` hold `supuserid` and an empty value. After the sign-in they turn into the
  // query `nftid=1&supuserid=`, with the empty one kept.
  await expectRoute(page, 'pages/user/login', { keyname: 'nftid', keyid: '1', keyname2: 'supuserid', keyid2: '' })
  await signInOnLoginPage(page, TESTER)
  await expectRoute(page, 'pages/addnft/comments', { nftid: '1', supuserid: '' })
  await expect(activePage(page).locator('.comment')).toHaveCount(10)
  await input(page).click()
  await input(page).fill('登录后评论')
  // The same typing that raised the dialog before must pass quietly now that a user is signed in.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await bar(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect(activePage(page).locator('.comment').first().locator('.comment__content')).toHaveText('登录后评论')
})

test('comments of an NFT without any are white down to the input bar, and 130 emoji stay 130', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/#/pages/selllist/selllist')
  await activePage(page).locator('.good').nth(1).click()
  await expectRoute(page, 'pages/addnft/detail', { id: '2' })
  await activePage(page).getByRole('button', { name: /^评论，\d+$/ }).click()
  await expectRoute(page, 'pages/addnft/comments', { nftid: '2' })
  await expect(activePage(page).getByText('暂时木有内容呀～～')).toBeVisible()
  // The white page reaches the bar: no grey band between them.
  const white = (await activePage(page).locator('.comments').boundingBox())!
  expect(white.y + white.height).toBeGreaterThanOrEqual((await bar(page).boundingBox())!.y)
  await page.screenshot({ path: `${SHOTS}/comments-empty.png` })

  // This emoji takes two UTF-16 units, so 130 of them have a `length` of 260. A limit of 250
  // measured by `length`, as the `maxlength` attribute does, would cut the text to 125 whales.
  const whales = '🐋'.repeat(130)
  await input(page).click()
  await input(page).fill(whales)
  await expect(input(page)).toHaveValue(whales)
  // The back end counts 250 characters; the 251st cannot be typed.
  await input(page).fill('🐋'.repeat(251))
  // 250 whales are 500 UTF-16 units, which shows that the limit counts whole characters.
  await expect(input(page)).toHaveValue('🐋'.repeat(250))
  await input(page).fill(whales)
  await bar(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.getByText('评论成功')).toBeVisible()
  await expect(activePage(page).locator('.comment').first().locator('.comment__content')).toHaveText(whales)
})

test('a page of comments that did not arrive is offered again', async ({ page, request }) => {
  await page.goto('/#/pages/addnft/comments?nftid=1')
  await expect(activePage(page).locator('.comment')).toHaveCount(10)
  // The fault is set after the first ten comments have arrived, so it strikes the second page.
  // Nothing here lifts it again; the retry below depends on it being used up by the failed
  // request.
  expect((await request.post('/dev/fault?path=/nft-api/comment-list&mode=500')).ok()).toBe(true)
  const retry = activePage(page).getByRole('button', { name: '加载失败，点击重试' })
  await expect(async () => {
    await activePage(page).locator('.jj-page__scroll').evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect(retry).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 10_000 })
  // A tap where it stands: a scroll to it would reach the bottom again, which asks by itself.
  await retry.dispatchEvent('click')
  // Ten from before plus the ten of the repeated page: the failure neither skipped a page nor
  // added one twice.
  await expect(activePage(page).locator('.comment')).toHaveCount(20)
  await expect(retry).toHaveCount(0)
})

test('the input bar stays above the on-screen keyboard and in a short window', async ({ page, request }) => {
  // Headless Chromium has no on-screen keyboard: a stand-in visual viewport plays one.
  await page.addInitScript(() => {
    const target = new EventTarget()
    // Built on a real `EventTarget` so that the app can listen for `resize` on it. `height` is the
    // one value that changes later.
    const fake = Object.assign(target, { height: window.innerHeight, offsetTop: 0, width: window.innerWidth, scale: 1, pageTop: 0, pageLeft: 0, offsetLeft: 0 })
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => fake })
    ;(window as unknown as { keyboard: (px: number) => void }).keyboard = (px: number) => {
      // `keyboard(320)` in a window 812 high leaves a height of 492, and `keyboard(0)` restores
      // it. The event has to follow the change, since listeners read the new height when it fires.
      fake.height = window.innerHeight - px
      target.dispatchEvent(new Event('resize'))
    }
  })
  await signIn(page, request)
  await page.goto('/#/pages/addnft/comments?nftid=1')
  await expect(activePage(page).locator('.comment')).toHaveCount(10)
  await input(page).click()
  await page.evaluate(() => (window as unknown as { keyboard: (px: number) => void }).keyboard(320))
  // The bar's lower edge may lie at 493 at most: 812 less the keyboard's 320, plus one pixel for
  // rounding. It is polled because the layout follows the event with a delay.
  await expect.poll(async () => (await bar(page).boundingBox())!.y + (await bar(page).boundingBox())!.height).toBeLessThanOrEqual(812 - 320 + 1)
  await expect(input(page)).toBeInViewport()
  // A picture of what the user sees, with the keyboard's area drawn in.
  await page.evaluate(() => {
    const kb = document.createElement('div')
    kb.id = 'kb'
    kb.textContent = '键盘'
    kb.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:320px;background:#d1d5db;color:#6b7280;display:flex;align-items:center;justify-content:center;font-size:18px;z-index:99999'
    document.body.appendChild(kb)
  })
  await page.screenshot({ path: `${SHOTS}/comments-keyboard.png` })
  // The drawn keyboard lies above the page and would cover the bottom 320 pixels, where the bar is
  // about to return and be tapped.
  await page.evaluate(() => document.getElementById('kb')?.remove())

  await page.evaluate(() => (window as unknown as { keyboard: (px: number) => void }).keyboard(0))
  // With the keyboard gone the bar must drop back near the bottom edge at 812; staying at 492
  // would fail.
  await expect.poll(async () => (await bar(page).boundingBox())!.y + (await bar(page).boundingBox())!.height).toBeGreaterThan(800)
  await bar(page).getByRole('button', { name: '取消' }).click()

  await page.setViewportSize({ width: 375, height: 420 })
  await expect(input(page)).toBeInViewport()
  const box = (await bar(page).boundingBox())!
  // The window's 420 pixels plus one for rounding.
  expect(box.y + box.height).toBeLessThanOrEqual(421)
  await input(page).click()
  await expect(bar(page).getByRole('button', { name: '发送', exact: true })).toBeInViewport()
})

test('the liked list shows the seeded likes from the personal centre and opens the right screens', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/#/pages/my/myuser')
  await activePage(page).getByRole('button', { name: '我喜欢的' }).click()
  await expectRoute(page, 'pages/my/mylikelist')
  const rows = activePage(page).locator('.like')
  await expect(rows).toHaveCount(10)
  await expect(rows.locator('.like__name').first()).toHaveText('霁鲸之夜')
  await expect(rows.first().locator('.like__price')).toHaveText('￥12.5')
  // The framed picture shows its composition.
  await expect(rows.filter({ hasText: '相框里的海' }).locator('img.like__picture')).toHaveAttribute('src', /nft-6-frame\.png$/)
  await page.screenshot({ path: `${SHOTS}/liked.png` })
  await scrollToEnd(page)
  // The second page brings the last two, so `nth(10)` below is the first row of that page.
  await expect(rows).toHaveCount(12)
  // An NFT that never had a price shows no price line.
  await expect(rows.nth(10).locator('.like__price')).toHaveCount(0)

  // The same button leads to different screens depending on the liked NFT; each case gives the
  // name, the expected route and the expected id.
  const cases: Array<[string, string, string]> = [
    ['霁鲸之夜', 'pages/gg/canvas', '1'],
    ['流光鲸尾', 'pages/addnft/detail', '2'],
    ['深海之歌', 'pages/gg/video-pop', '4'],
  ]
  for (const [name, route, id] of cases) {
    await rows.filter({ hasText: name }).getByRole('button', { name: '查看' }).click()
    await expectRoute(page, route, { id })
    // The next turn looks for its row in this list again, so going back must leave the liked list
    // on top with its rows.
    await page.goBack()
    await expectRoute(page, 'pages/my/mylikelist')
  }
  // A tap on the name, not on the button, has to open an NFT as well.
  await rows.filter({ hasText: '卡通小鲸' }).locator('.like__name').click()
  await expectRoute(page, 'pages/addnft/detail', { id: '7' })
})

test('a first page that does not fill a tall window is followed by the next one without a scroll', async ({ page, request }) => {
  // At this height ten rows leave room to spare, so there is nothing to scroll and no scroll event
  // to ask for more. The page must notice the gap itself to reach 12 rows.
  await page.setViewportSize({ width: 375, height: 2200 })
  await signIn(page, request)
  await page.goto('/#/pages/my/mylikelist')
  await expect(activePage(page).locator('.like')).toHaveCount(12)
  await expect(activePage(page).getByText(END, { exact: true })).toBeVisible()
})

test('a visitor searches a phone with the SMS code from the outbox and pages to the end', async ({ page, request }) => {
  await page.goto('/#/pages/my/search')
  const top = activePage(page)
  await top.getByPlaceholder('请输入查询手机号码').fill(TESTER)
  await top.getByRole('button', { name: '获取验证码' }).click()
  // The label counts down in seconds, so the pattern leaves the number out.
  await expect(top.getByRole('button', { name: /s后重新发送$/ })).toBeDisabled()
  // Read after the button has switched to its countdown, as the code does not exist until it has
  // been requested.
  const code = await smsCode(request, TESTER)
  await top.getByPlaceholder('请输入验证码').fill(code)
  // Collects the page number of each list request. The listener is attached before the search is
  // sent, or the first request would be missed.
  const asked: string[] = []
  page.on('request', r => {
    if (r.url().includes('/create-list')) asked.push(new URL(r.url()).searchParams.get('currentPage') ?? '')
  })
  await top.getByRole('button', { name: '查询' }).click()
  const cards = top.locator('.found')
  await expect(cards).toHaveCount(10)
  await expect(cards.first().locator('.found__fact').last()).toContainText('NFT名称:')
  await expect(top.getByText('NFT图片:').first()).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/search.png` })
  await scrollToEnd(page)
  await expect(cards).toHaveCount(13)
  // 13 works fill two pages. `scrollToEnd` may scroll several times while the second is loading,
  // and this shows that it was asked for once and that no third page was requested.
  expect(asked).toEqual(['1', '2'])
  await cards.first().getByRole('button', { name: '查看' }).click()
  await expectRoute(page, 'pages/gg/canvas', { id: '64' })
  await page.goBack()
  // A wrong code is refused.
  await top.getByPlaceholder('请输入验证码').fill('000000' === code ? '111111' : '000000')
  await top.getByRole('button', { name: '查询' }).click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  // A refused search leaves the earlier results standing instead of clearing them.
  await expect(cards).toHaveCount(13)
})

test('a signed-in user searches their own phone with the token and sees their hidden works too', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/#/pages/my/search')
  const top = activePage(page)
  await expect(top.getByText(TESTER, { exact: true })).toBeVisible()
  // A signed-in user sees their own number as plain text and is not asked for an SMS code, so the
  // search can be sent straight away.
  await expect(top.getByPlaceholder('请输入验证码')).toHaveCount(0)
  await top.getByRole('button', { name: '查询' }).click()
  await expect(top.locator('.found')).toHaveCount(10)
  await scrollToEnd(page)
  await expect(top.locator('.found')).toHaveCount(13)
})
