// The way back after a reload: the screens the user walked come back in the same order, pages that
// may not be shown again (the spent face provider, a paid payment page) are stepped over, and no
// older copy of the mint form is left beneath the one the face check returned to.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import sharp from 'sharp'
import { activePage, currentRoute, expectRoute, resetBackend, signInByApi, smsCode } from './helpers'

const VERIFIED = '13800138000'
const UNVERIFIED = '13900139000'
const SPENT_PROVIDER = '认证信息无效或已过期'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

const tab = (page: Page, text: string) => page.locator('.jj-tabbar').getByText(text, { exact: true })
const form = (page: Page) => page.locator('.jj-page--active[data-route="pages/addnft/add"]')
const titleBack = (page: Page) => activePage(page).locator('.jj-titlebar').getByRole('button', { name: '返回' })

/** Every address the document shows from now on, so a screen passed on the way shows too. */
async function watchAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { seenRoutes: string[] }).seenRoutes = seen
    const note = () => seen.push(location.hash)
    addEventListener('hashchange', note)
    addEventListener('popstate', note)
  })
}

const seenRoutes = (page: Page) => page.evaluate(() => (window as unknown as { seenRoutes: string[] }).seenRoutes.map(h => h.replace(/^#\/?/, '').split('?')[0]))

test('market → detail → comments, reloaded on the comments: back shows the detail, then the market, never the home tab', async ({ page }) => {
  await watchAddresses(page)
  await page.goto('/')
  await tab(page, '交易与查询NFT').click()
  await expectRoute(page, 'pages/selllist/selllist')
  await activePage(page).locator('.good').first().click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  await activePage(page).getByRole('button', { name: /^评论，\d+$/ }).click()
  await expectRoute(page, 'pages/addnft/comments', { nftid: '1' })

  await page.reload()
  await expectRoute(page, 'pages/addnft/comments', { nftid: '1' })
  await expect(activePage(page).locator('.comment')).toHaveCount(10)

  await page.goBack()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  await expect(activePage(page).locator('.detail .head__name')).toHaveText('霁鲸之夜')
  await page.screenshot({ path: test.info().outputPath('detail-after-reload.png') })

  await titleBack(page).click()
  await expectRoute(page, 'pages/selllist/selllist')
  await expect(activePage(page).locator('.good').first()).toBeVisible()
  await expect(tab(page, '交易与查询NFT')).toBeVisible()
  expect(await seenRoutes(page)).not.toContain('pages/my/my')
  await page.screenshot({ path: test.info().outputPath('market-after-reload.png') })

  // The market's own next screens still follow the same history.
  await activePage(page).locator('.good').first().click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  await page.goBack()
  await expectRoute(page, 'pages/selllist/selllist')
})

/** Home → "用原图" → a name, the SMS code and "去认证" → "通过" on the provider's page → the form again. */
async function passFaceCheck(page: Page, request: APIRequestContext): Promise<void> {
  await signInByApi(page, request, UNVERIFIED)
  await page.goto('/#/pages/my/my')
  await activePage(page).getByText('用原图', { exact: true }).click()
  await expectRoute(page, 'pages/addnft/add', { type: '6', chain: '0' })
  const f = form(page)
  await expect(f.getByPlaceholder('NFT接收者手机')).toHaveValue(UNVERIFIED)
  await f.getByPlaceholder('NFT作品名称').fill('认证后的鲸')
  await f.getByRole('button', { name: '获取验证码' }).click()
  await f.getByPlaceholder('请输入验证码').fill(await smsCode(request, UNVERIFIED))
  await f.getByRole('button', { name: '去认证' }).click()
  await expectRoute(page, 'pages/article/webdetail1')
  const provider = page.frameLocator('.jj-page--active iframe.jj-webview')
  await provider.getByRole('button', { name: '通过', exact: true }).click()
  await expect.poll(() => currentRoute(page).query.token ?? '').not.toBe('')
  await expect(form(page).getByPlaceholder('NFT作品名称')).toHaveValue('认证后的鲸')
  await expect(form(page).getByRole('button', { name: '去认证' })).toHaveCount(0)
}

/** Nothing of the check is left to come back to: no older form, no face screen, no spent provider. */
async function expectNoSpentScreens(page: Page): Promise<void> {
  await expect(page.getByText(SPENT_PROVIDER)).toHaveCount(0)
  await expect(page.locator('[data-route="pages/article/webdetail1"]')).toHaveCount(0)
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(page.locator('[data-route="pages/addnft/add"]')).toHaveCount(0)
}

test('after a passed face check, back from the form leaves the check behind: no older form with its countdown beneath', async ({ page, request }) => {
  await passFaceCheck(page, request)
  // The form that started the check is gone, not hidden beneath with its countdown running.
  await expect(page.locator('[data-route="pages/addnft/add"]')).toHaveCount(1)
  await expect(page.getByText('验证码', { exact: true })).toHaveCount(0)
  await expect(page.getByRole('button', { name: /s后重新发送$/ })).toHaveCount(0)

  await page.goBack()
  await expectRoute(page, 'pages/my/my')
  await expectNoSpentScreens(page)
  // Forward can't bring back the spent face screen either.
  await page.goForward()
  await expect.poll(() => currentRoute(page).route).not.toBe('pages/article/webdetail1')
  await expect(page.getByText(SPENT_PROVIDER)).toHaveCount(0)
})

test('after the face check hands over, a reload and back twice never land on the spent provider page', async ({ page, request }) => {
  await passFaceCheck(page, request)
  await page.reload()
  await expect(form(page).getByPlaceholder('NFT接收者手机')).toHaveValue(UNVERIFIED)

  await page.goBack()
  await expectRoute(page, 'pages/my/my')
  await expectNoSpentScreens(page)
  await page.goBack()
  await expect.poll(() => currentRoute(page).route).not.toBe('pages/article/webdetail1')
  await page.waitForTimeout(500)
  await expect(page.getByText(SPENT_PROVIDER)).toHaveCount(0)
  await expect(page.locator('[data-route="pages/article/webdetail1"]')).toHaveCount(0)
  expect(currentRoute(page).route).not.toBe('pages/addnft/add')
})

/** A verified user's mint from the home tab through the payment frame to the poster of the new NFT. */
async function mintToPoster(page: Page, request: APIRequestContext): Promise<void> {
  await signInByApi(page, request, VERIFIED)
  await page.goto('/#/pages/my/my')
  await activePage(page).getByText('用原图', { exact: true }).click()
  const f = form(page)
  await expect(f.getByPlaceholder('NFT接收者手机')).toHaveValue(VERIFIED)
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  const chooser = page.waitForEvent('filechooser')
  await f.getByRole('button', { name: '添加图片' }).click()
  const png = await sharp({ create: { width: 96, height: 96, channels: 3, background: { r: 40, g: 90, b: 160 } } }).png().toBuffer()
  await (await chooser).setFiles({ name: 'back.png', mimeType: 'image/png', buffer: png })
  await saved
  await f.getByPlaceholder('NFT作品名称').fill('回去的鲸')
  await f.getByText('开始铸造我的专属NFT').click()
  await expect.poll(() => currentRoute(page).route).toBe('pages/order/pay1')
  await page.frameLocator('.jj-page--active iframe.jj-webview').getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => currentRoute(page).route, { timeout: 20_000 }).toBe('pages/gg/canvas')
  await expect(activePage(page).getByRole('button', { name: '保存数字藏品' })).toBeVisible()
}

test('back from the poster after paying: the result screen beneath, then past the paid payment page', async ({ page, request }) => {
  await mintToPoster(page, request)
  await titleBack(page).click()
  await expect.poll(() => currentRoute(page).route).toBe('pages/addnft/mynft')
  await expect(activePage(page).getByText('NFT名称:回去的鲸')).toBeVisible()
  await page.goBack()
  await expectRoute(page, 'pages/my/my')
  await expect(page.locator('[data-route="pages/order/pay1"], [data-route="pages/addnft/mynft"]')).toHaveCount(0)
  await expect(page.locator('iframe')).toHaveCount(0)
})

test('reloaded on the poster after paying, back steps over the result screen and the paid payment page', async ({ page, request }) => {
  await mintToPoster(page, request)
  const poster = currentRoute(page)
  await page.reload()
  await expectRoute(page, 'pages/gg/canvas', poster.query)
  await titleBack(page).click()
  await expectRoute(page, 'pages/my/my')
  await expect(page.locator('[data-route="pages/order/pay1"], [data-route="pages/addnft/mynft"]')).toHaveCount(0)
  // A result screen rebuilt beneath would poll and open the poster again by itself.
  await page.waitForTimeout(2500)
  expect(currentRoute(page).route).toBe('pages/my/my')
})
