/*
 * Drives the pages in a real browser to check the official-site tab with its video, articles and
 * guide, and the app and wallet download pages as different phones see them. The backend is reset
 * before each test, so none starts from what another left there. The download groups differ in
 * their user agent, set per group, since the same page and buttons lead to different results on
 * each phone. Those tests start recording package requests before they touch the page. Where
 * timing matters they also install a fake clock before the page loads and step it to see when a
 * request goes out, or that none does.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectRoute, resetBackend } from './helpers'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
/**
 * Extends the Android string instead of replacing it, so anything that looks for Android still
 * matches; only the appended part separates the two groups.
 */
const ANDROID_WECHAT = `${ANDROID} MicroMessenger/8.0.40.2420(0x28002851) WeChat/arm64`
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/**
 * A locator is looked up afresh at each use, so after a navigation this means the page that is
 * active then. Covered pages can stay in the DOM, and a query over the whole document could match
 * their buttons too.
 */
const top = (page: Page) => page.locator('.jj-page--active')
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).click()
/**
 * Returns the very array the listener keeps filling, so call it before the step that may download
 * and read it afterwards. Only the path is kept: a request for /app/packages/a.apk?x=1 is listed
 * as /app/packages/a.apk. Comparing the whole array also catches a second download.
 */
const packages = (page: Page) => {
  const asked: string[] = []
  page.on('request', r => {
    if (r.url().includes('/app/packages/')) asked.push(new URL(r.url()).pathname)
  })
  return asked
}
const opening = (page: Page) => page.getByText('正在打开…')

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test.describe('official-site tab', () => {
  test('shows its video, links and questions, and each opens its page', async ({ page, baseURL }) => {
    await page.goto('/')
    await page.locator('.jj-tabbar').getByText('官网', { exact: true }).click()
    await expectRoute(page, 'pages/help/help')
    await expect(top(page).getByRole('heading', { name: '霁鲸数字藏品NFT介绍' })).toBeVisible()

    // The video is ours and really plays in this browser: its length is known from its header.
    const video = top(page).locator('video')
    await expect(video).toHaveAttribute('poster', `${baseURL}/files/help-poster.jpg`)
    // The duration is NaN until the header has arrived, hence the poll. Rounding lets a length
    // such as 15.04 seconds count as 15.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(15)

    await top(page).getByRole('button', { name: '关于我们' }).click()
    await expectRoute(page, 'pages/article/webdetail', { weburl: `${baseURL}/static/site/team.html` })
    // Resolved at each use, so the same variable finds the new frame after going back and opening
    // the second link.
    const site = page.frameLocator('.jj-page--active iframe.jj-webview')
    await expect(site.getByRole('heading', { name: '关于我们' })).toBeVisible()
    await back(page)
    await top(page).getByRole('button', { name: '官网', exact: true }).click()
    await expectRoute(page, 'pages/article/webdetail', { weburl: `${baseURL}/static/site/index.html` })
    await expect(site.getByRole('heading', { name: '霁鲸数字藏品' }).first()).toBeVisible()
    await back(page)

    // The match must be exact: this page also has a button named "● 操作指南", which contains the same
    // words, and a click that matches two elements fails.
    await top(page).getByRole('button', { name: '操作指南', exact: true }).click()
    await expectRoute(page, 'pages/help/showimg')
    const guide = top(page).getByRole('img', { name: '霁鲸数字藏品操作指南' })
    // The natural width stays 0 until the picture has loaded, so 750 proves that the file arrived
    // and not just that the element exists.
    await expect.poll(() => guide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    // Taller than the screen: the page scrolls to the guide's last step.
    const scroller = top(page).locator('.jj-page__scroll')
    // Asks for more than 200 pixels of overflow, so a few stray pixels do not count. With 700
    // visible, the content must be taller than 900.
    await expect.poll(() => scroller.evaluate(el => el.scrollHeight > el.clientHeight + 200)).toBe(true)
    await back(page)

    await top(page).getByRole('button', { name: '● 操作指南' }).click()
    await expectRoute(page, 'pages/help/showimg')
    await back(page)

    await top(page).getByRole('button', { name: '● 什么是NFT ID和转移地址?' }).click()
    await expectRoute(page, 'pages/article/articledetail', { article_id: '333' })
    await expect(top(page).getByText('为什么说NFT在链上永远不能篡改?').first()).toBeVisible()
    await back(page)
    await top(page).getByRole('button', { name: '● NFT对我有什么好处?' }).click()
    await expectRoute(page, 'pages/article/articledetail', { article_id: '335' })
    await expect(top(page).getByText('NFT对我有什么好处?').first()).toBeVisible()
  })

  test('the video stops when another tab or a question covers the tab', async ({ page }) => {
    await page.goto('/')
    const tabs = page.locator('.jj-tabbar')
    await tabs.getByText('官网', { exact: true }).click()
    // Found by its route and not through the active page, because the video must still be readable
    // when another page is on top.
    const video = page.locator('.jj-page[data-route="pages/help/help"] video')
    const playing = () => video.evaluate((v: HTMLVideoElement) => !v.paused)
    // Muted first, since browsers may refuse to start a video with sound without a user gesture.
    // The comma expression returns the promise of play(), so a refusal fails the test here.
    const play = () => video.evaluate((v: HTMLVideoElement) => ((v.muted = true), v.play()))

    await play()
    // The video must be seen playing first. One that never started is paused as well, and the
    // later check would pass without proving anything.
    await expect.poll(playing).toBe(true)
    await tabs.getByText('我的', { exact: true }).click()
    await expectRoute(page, 'pages/my/myuser')
    await expect.poll(playing).toBe(false)

    await tabs.getByText('官网', { exact: true }).click()
    await play()
    await expect.poll(playing).toBe(true)
    // The second way to cover the video: a page opened from the tab, where the first was a switch
    // to another tab.
    await top(page).getByRole('button', { name: '● NFT对我有什么好处?' }).click()
    await expectRoute(page, 'pages/article/articledetail', { article_id: '335' })
    await expect.poll(playing).toBe(false)
  })

  test('a video that fails to load says so, and "重新加载" brings it', async ({ page }) => {
    let fail = true
    // The handler reads the flag at each request, so flipping it later lets the retry through
    // without a new route. It has to be registered before the page loads, or the first request
    // would slip past it. The trailing star also admits a query string.
    await page.route('**/*.mp4*', route => (fail ? route.abort() : route.continue()))
    await page.goto('/')
    await page.locator('.jj-tabbar').getByText('官网', { exact: true }).click()
    await expect(top(page).getByText('介绍视频加载失败，请检查网络后重试')).toBeVisible()
    fail = false
    await top(page).getByRole('button', { name: '重新加载' }).click()
    await expect(top(page).getByRole('alert')).toHaveCount(0)
    await expect.poll(() => top(page).locator('video').evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(15)
  })

  test('a guide picture that fails says so over the whole screen, and "重新加载" brings it', async ({ page }) => {
    let fail = true
    await page.route('**/guide.png*', route => (fail ? route.abort() : route.continue()))
    await page.goto('/#/pages/help/showimg')
    await expect(top(page).getByText('操作指南图片加载失败，请检查网络后重试')).toBeVisible()
    const screen = await top(page).locator('.jj-page__scroll').boundingBox()
    const guide = await top(page).locator('.guide').boundingBox()
    // A missing element cannot pass by accident: without a guide box the left side is undefined,
    // and without a screen box the limit is Infinity, and both fail.
    expect(guide?.height).toBeGreaterThanOrEqual(screen?.height ?? Infinity)
    fail = false
    await top(page).getByRole('button', { name: '重新加载' }).click()
    const picture = top(page).getByRole('img', { name: '霁鲸数字藏品操作指南' })
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
  })

  test('the about screen shows the operator and leads to the web site', async ({ page, baseURL }) => {
    await page.goto('/#/pages/my/aboutus')
    await expect(top(page).getByRole('heading', { name: '我们的使命' })).toBeVisible()
    await expect(top(page).getByText('联系方式：')).toBeVisible()
    await expect(top(page).getByText('霁鲸数字科技有限公司')).toBeVisible()
    await top(page).getByRole('button', { name: '》》进入官网《《' }).click()
    await expectRoute(page, 'pages/article/webdetail', { weburl: `${baseURL}/static/site/index.html` })
  })

  test('the team page gives the operator the same contacts as the about screen', async ({ page }) => {
    await page.goto('/#/pages/my/aboutus')
    const rows = top(page).locator('.about__contact-row')
    // Reading all the texts does not wait for the rows to appear, so this check has to come first.
    await expect(rows).toHaveCount(5)
    // Line breaks and spaces are dropped on both sides, because the two pages may lay out the same
    // words differently. The characters and the order of the rows still have to agree.
    const contacts = (await rows.allInnerTexts()).map(t => t.replace(/\s+/g, ''))
    await page.goto('/static/site/team.html')
    const shown = (await page.locator('dd').allInnerTexts()).map(t => t.replace(/\s+/g, ''))
    expect(shown).toEqual(contacts)
  })
})

test.describe('app download on an Android phone', () => {
  test.use({ userAgent: ANDROID })

  test('tries the app, then the browser fetches the package; a link without a referrer keeps the stored one', async ({ page }) => {
    const asked = packages(page)
    // Installed before the first load so that the page's timers are the fake ones that runFor can
    // fire.
    await page.clock.install()
    await page.goto('/')
    // Storage belongs to the origin, so a page of the site has to be open before the value can be
    // set. The next address carries no referrer and must leave the 7 alone.
    await page.evaluate(() => localStorage.setItem('jijing:supuserid', '7'))
    await page.goto('/#/pages/download/download')
    await expect(top(page).getByRole('button', { name: 'Android版下载' })).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('jijing:supuserid'))).toBe('7')

    // A frame refused by the content policy would still be in the DOM, so counting frames cannot
    // reveal it. The console messages can.
    const refused: string[] = []
    page.on('console', m => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    await top(page).getByRole('button', { name: 'Android版下载' }).click()
    await expect(opening(page)).toBeVisible()
    await expect(page.locator('iframe[src="qelu://"]')).toHaveCount(1)
    await page.clock.runFor(1000)
    // After one stepped second nothing may be requested, as the app still has its chance to open.
    // The next second brings exactly one package, and the frame and the indicator go away.
    expect(asked).toEqual([])
    await page.clock.runFor(1000)
    await expect.poll(() => asked).toEqual(['/app/packages/jijing-1.0.17.apk'])
    await expect(opening(page)).toBeHidden()
    await expect(page.locator('iframe[src="qelu://"]')).toHaveCount(0)
    expect(refused).toEqual([])
  })

  test('a page hidden while it waits (the app opened) drops the indicator and downloads nothing', async ({ page }) => {
    const asked = packages(page)
    await page.clock.install()
    await page.goto('/#/pages/download/download?supuserid=42')
    // The page stores the referrer once its code has run, which may be after the load event.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('jijing:supuserid'))).toBe('42')
    await top(page).getByRole('button', { name: 'Android版下载' }).click()
    await expect(opening(page)).toBeVisible()
    await page.clock.runFor(1000)
    // The test tab is not really hidden, so the state is overridden and the event sent by hand.
    // The override comes first because a listener reads the state while the event is handled.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect(opening(page)).toBeHidden()
    // Goes far past the two seconds within which the download starts in the test above, so a timer
    // left running would show up in the list.
    await page.clock.runFor(5000)
    expect(asked).toEqual([])
  })
})

test.describe('app download in WeChat on Android', () => {
  test.use({ userAgent: ANDROID_WECHAT })

  test('shows only the hint to open a real browser, which closes', async ({ page }) => {
    const asked = packages(page)
    await page.goto('/#/pages/download/download')
    await top(page).getByRole('button', { name: 'Android版下载' }).click()
    const hint = page.getByRole('dialog', { name: '请在浏览器中打开' })
    await expect(hint).toBeVisible()
    await hint.getByRole('button', { name: '关闭' }).click()
    await expect(hint).toBeHidden()
    expect(asked).toEqual([])
  })
})

test.describe('downloads on an iPhone', () => {
  test.use({ userAgent: IPHONE })

  test('the app is not out on iOS yet: both buttons say so and lead to the home tab', async ({ page }) => {
    const asked = packages(page)
    await page.clock.install()
    for (const button of ['Android版下载', 'Iphone版下载']) {
      await page.goto('/#/pages/download/download')
      await top(page).getByRole('button', { name: button }).click()
      await expect(page.getByText('苹果APP正在上架审核中！')).toBeVisible()
      // Steps past the delay before the move to the home tab instead of waiting for real seconds.
      await page.clock.runFor(2000)
      await expectRoute(page, 'pages/my/my')
    }
    expect(asked).toEqual([])
  })

  test('the wallet shows the App Store instructions, and "去App Store" goes to its page', async ({ page }) => {
    const asked = packages(page)
    await page.clock.install()
    await page.goto('/#/pages/download/wallet')
    // The phone decides here, not the label: even the Android button opens the iPhone
    // instructions.
    await top(page).getByRole('button', { name: 'Android版下载' }).click()
    const guide = page.getByRole('dialog', { name: 'iPhone 下载说明' })
    await expect(guide).toBeVisible()
    await expect(guide.getByText(/海外地区 Apple ID/).first()).toBeVisible()
    await expect(guide.getByRole('img', { name: '在 App Store 中切换 Apple ID 的步骤' })).toBeVisible()
    await guide.getByRole('button', { name: '去App Store' }).click()
    await page.clock.runFor(2000)
    await expect.poll(() => asked).toEqual(['/app/packages/wallet-1.0.0.apk'])
  })
})

test.describe('wallet on an Android phone', () => {
  test.use({ userAgent: ANDROID })

  test('from "钱包下载" in the personal centre, "Iphone版下载" too starts the Android wallet download', async ({ page }) => {
    const asked = packages(page)
    await page.clock.install()
    await page.goto('/#/pages/my/myuser')
    await top(page).getByText('钱包下载', { exact: true }).click()
    await expectRoute(page, 'pages/download/wallet')
    // The label does not matter on this phone either: the button named for the iPhone fetches the
    // Android package, and no instructions dialog appears.
    await top(page).getByRole('button', { name: 'Iphone版下载' }).click()
    await page.clock.runFor(2000)
    await expect.poll(() => asked).toEqual(['/app/packages/wallet-1.0.0.apk'])
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
