// Replies that say success and carry nothing (the back end's null-data and wrong-types faults, and
// a body that is no JSON): each is a failure the user is told of, and nothing moves on.
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { SERVICE_FAILED_TEXT } from '../../src/core/reply'
import { activePage, currentRoute, expectRoute, resetBackend, signInByApi, signInOnLoginPage } from './helpers'
import { armFault, expectFaultUsed } from './sweep-support'

/**
 * Names no route, so the same locator follows whichever page is active, as when a tap leads from
 * the list to a detail.
 */
const top = (page: Page) => page.locator('.jj-page--active')

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/**
 * The text is imported from the app's source, so a change of wording there needs no change here.
 */
const toast = (page: Page) => page.getByRole('alert').filter({ hasText: SERVICE_FAILED_TEXT })

/**
 * Nobody is signed in here, so the receiver is typed by hand. The wait for a digit after "￥" makes
 * sure the price has arrived before a test arms its fault. Returns the stored picture name, which
 * the tests compare with the image's src.
 */
async function openFilledForm(page: Page): Promise<string> {
  await page.goto('/')
  await activePage(page).getByText('用原图', { exact: true }).click()
  await page.getByPlaceholder('NFT接收者手机').fill('13800138000')
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#1668b8' } }).png().toBuffer()
  await (await chooser).setFiles({ name: 'whale.png', mimeType: 'image/png', buffer: png })
  const stored = (await (await saved).json()).file.name as string
  await page.getByPlaceholder('NFT作品名称').fill('留住的鲸')
  await expect(page.locator('.bar__price')).toHaveText(/^￥\d/)
  return stored
}

for (const mode of ['null-data', 'wrong-types', 'not-json'] as const) {
  test(`a mint order answered with ${mode} says so and keeps the form, its picture and its draft`, async ({ page, request }) => {
    const picture = await openFilledForm(page)
    // The entries are sorted before they are turned into text, so the order of keys cannot matter,
    // while a key added, removed or changed makes the two strings differ.
    const savedBefore = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))
    const route = currentRoute(page)
    // Listening starts before the tap. A status request would mean the app took the empty reply
    // for an order and began waiting for its payment.
    const polls: string[] = []
    page.on('request', r => {
      if (r.url().includes('/pay-mint-status')) polls.push(r.url())
    })
    // Armed only after the form is filled. Nothing here disarms it, so the second tap further down
    // relies on the fault being spent by the first.
    await armFault(request, '/nft-api/create', mode)
    await page.getByText('开始铸造我的专属NFT').click()
    await expect(toast(page)).toBeVisible()
    await expectFaultUsed(request, '/nft-api/create')
    await expect(page.getByText('提交中...')).toBeHidden()
    expect(currentRoute(page)).toEqual(route)
    await expect(page.getByPlaceholder('NFT作品名称')).toHaveValue('留住的鲸')
    await expect(page.getByRole('button', { name: '查看第1张图片' }).locator('img')).toHaveAttribute('src', picture)
    expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(savedBefore)
    expect(polls).toEqual([])
    // The draft the form keeps was not dropped for an order that never came.
    await page.reload()
    await expect(page.getByText('已恢复上次未提交的内容')).toBeVisible()
    await expect(page.getByPlaceholder('NFT作品名称')).toHaveValue('留住的鲸')
    await expect(page.getByRole('button', { name: '查看第1张图片' }).locator('img')).toHaveAttribute('src', picture)

    // The same tap goes through once the back end answers.
    await page.getByText('开始铸造我的专属NFT').click()
    await expect.poll(() => currentRoute(page).route).toBe('pages/order/pay1')
    expect(currentRoute(page).query.orderId).toMatch(/^M\d+$/)
  })
}

test('a price answered with the wrong types leaves the bar at "￥--"', async ({ page, request }) => {
  await page.goto('/')
  // Armed before the form opens, because opening it is what asks for the price.
  await armFault(request, '/nft-api/cost', 'wrong-types')
  await activePage(page).getByText('用原图', { exact: true }).click()
  await expect(page.getByText('开始铸造我的专属NFT')).toBeVisible()
  // The helper's rejection is turned into false so that the poll tries again. Without this wait
  // the check below could pass on a bar that had no reply yet.
  await expect.poll(() => expectFaultUsed(request, '/nft-api/cost').then(() => true, () => false)).toBe(true)
  await expect(page.locator('.bar__price')).toHaveText('￥--')
})

for (const mode of ['null-data', 'wrong-types'] as const) {
  test(`a sign-in answered with ${mode} says so and leaves the user signed out on the login page`, async ({ page, request }) => {
    await page.goto('/#/pages/my/myuser')
    await top(page).getByRole('button', { name: '立即登录' }).click()
    // Armed once the login page is being opened and before the form is sent, so the sign-in
    // request is the one that meets it.
    await armFault(request, '/nft-api/login', mode)
    await signInOnLoginPage(page, '13800138000')
    await expect(toast(page)).toBeVisible()
    await expectFaultUsed(request, '/nft-api/login')
    // The query is passed back just as it stands, so what this line pins down is the route's name.
    await expectRoute(page, 'pages/user/login', currentRoute(page).query)
    expect(await page.evaluate(() => localStorage.getItem('jijing:token'))).toBeNull()
    // The typed password is still there, so the user can try again without entering it anew.
    await expect(top(page).getByPlaceholder('密码', { exact: true })).toHaveValue('test1234')
  })
}

test('a like answered with the wrong types says so and leaves the heart as it was', async ({ page, request }) => {
  await signInByApi(page, request, '13800138000')
  await page.goto('/#/pages/selllist/selllist')
  await top(page).locator('.good').first().click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  const heart = top(page).locator('.head__like')
  // getAttribute and textContent read once and do not wait for a value. Waiting for digits first
  // keeps a heart that is still loading from being recorded as the state to compare with.
  await expect(heart.locator('span')).toHaveText(/^\d+$/)
  const pressed = await heart.getAttribute('aria-pressed')
  const count = await heart.locator('span').textContent()
  await armFault(request, '/nft-api/like', 'wrong-types')
  await heart.click()
  await expect(toast(page)).toBeVisible()
  await expectFaultUsed(request, '/nft-api/like')
  await expect(heart).toHaveAttribute('aria-pressed', pressed ?? '')
  await expect(heart.locator('span')).toHaveText(count ?? '')
  // Covers both messages, since the tap may be a like or an unlike depending on the state it
  // started from.
  await expect(page.getByText(/已取消点赞|点赞成功/)).toHaveCount(0)
})

for (const mode of ['null-data', 'wrong-types'] as const) {
  test(`a detail answered with ${mode} shows the empty page, not an empty NFT`, async ({ page, request }) => {
    await page.goto('/#/pages/selllist/selllist')
    // The list must be drawn before the fault is armed, as its first card is what opens the
    // detail.
    await expect(top(page).locator('.good').first()).toBeVisible()
    await armFault(request, '/nft-api/detail', mode)
    await top(page).locator('.good').first().click()
    await expect(top(page).getByText('暂时木有内容呀～～')).toBeVisible()
    await expectFaultUsed(request, '/nft-api/detail')
    // Checked after the empty text is visible. A count of 0 would also hold while the page is
    // still loading, and would then prove nothing.
    await expect(top(page).locator('.head__like')).toHaveCount(0)
  })
}
