/*
 * Follows a sign-in token from login to sign-out, then checks the limit on rapid sign-ins. The
 * browser keeps the token in `localStorage` under `jijing:token`; the tests copy it from there and
 * send it with `request` as a `token` header, which shows the server's view apart from the page's.
 * The backend is reset before each test, and the limit test leans on that most, since it expects
 * exact numbers of accepted and refused attempts.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectRoute, resetBackend, signInOnLoginPage } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/**
 * Tied to the route, so it means the personal centre even when another page is open. The locator
 * is looked up at use and can be built before the page exists.
 */
const centre = (page: Page) => page.locator('[data-route="pages/my/myuser"]')
const TOO_FREQUENT = { code: 429, msg: '操作太频繁，请稍后再试', data: null }

/** What an owner-only endpoint answers a token: the caller's coupons. */
async function couponsFor(request: APIRequestContext, token: string): Promise<{ code: number; msg: string }> {
  // The body is returned whatever the HTTP status, because callers tell success from refusal by
  // `code` and `msg`.
  return (await request.get('/nft-api/my-coupon-list?page=1', { headers: { token } })).json()
}

test('after 退出登录 the token read before it opens nothing, and signing in again gives a new one', async ({ page, request }) => {
  await page.goto('/#/pages/my/myuser')
  await centre(page).getByRole('button', { name: '立即登录' }).click()
  await signInOnLoginPage(page, '13800138000')
  await expectRoute(page, 'pages/my/myuser')
  await expect(centre(page).locator('.hero__name')).toHaveText('测试用户')

  // Copied now because signing out empties the storage.
  const token = await page.evaluate(() => localStorage.getItem('jijing:token'))
  expect(token).toBeTruthy()
  // Shows that the token works beforehand; without this, the refusal after sign-out would prove
  // nothing.
  expect(await couponsFor(request, token!)).toMatchObject({ code: 0 })

  const logout = page.waitForRequest(r => r.url().endsWith('/nft-api/logout') && r.method() === 'POST')
  await centre(page).getByRole('button', { name: '退出登录' }).click()
  expect((await logout).headers().token).toBe(token)
  await expectRoute(page, 'pages/user/login')
  // Whatever is stored under the app's prefix must go, not just the token; keys without the prefix
  // are ignored.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter(k => k.startsWith('jijing:')))).toEqual([])

  // Only the sending of the logout request was awaited, not its reply, so the server may need a
  // moment to drop the token.
  await expect.poll(async () => (await couponsFor(request, token!)).msg).toBe('请先登录')
  expect((await (await request.get('/nft-api/user-center', { headers: { token: token! } })).json()).msg).toBe('请先登录')

  await signInOnLoginPage(page, '13800138000')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('jijing:token'))).toMatch(/^.{20,}$/)
  const fresh = (await page.evaluate(() => localStorage.getItem('jijing:token')))!
  expect(fresh).not.toBe(token)
  expect(await couponsFor(request, fresh)).toMatchObject({ code: 0 })
})

test('a sign-out whose reply never comes still signs the phone out at once', async ({ page }) => {
  await page.goto('/#/pages/my/myuser')
  await centre(page).getByRole('button', { name: '立即登录' }).click()
  await signInOnLoginPage(page, '13800138000')
  await expectRoute(page, 'pages/my/myuser')
  // The request is held and never answered.
  await page.route('**/nft-api/logout', () => {})
  await centre(page).getByRole('button', { name: '退出登录' }).click()
  // A page that waited for the logout reply before clearing up would stay where it is and fail
  // here.
  await expectRoute(page, 'pages/user/login')
  expect(await page.evaluate(() => localStorage.getItem('jijing:token'))).toBeNull()
  await expect(page.getByRole('alert')).toHaveCount(0)
  // The page is usable: signing in works as ever.
  await page.unroute('**/nft-api/logout')
  await signInOnLoginPage(page, '13800138000')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('jijing:token'))).toBeTruthy()
})

test('120 quick failed sign-ins from one client are refused as too frequent after 20, and the login page says so', async ({ page, request }) => {
  // The accounts run from `13912340000` to `13912340119`, each used once. A limit counted per
  // account would never be reached, so the refusals must come from counting the client.
  const attempts = Array.from({ length: 120 }, (_, i) =>
    request.post('/nft-api/login', { data: { account: `1391234${String(i).padStart(4, '0')}`, userPassword: 'not-the-password', userType: 1, referrerId: '' } }),
  )
  const replies = await Promise.all(attempts.map(async a => ({ status: (await a).status(), body: await (await a).json() })))
  const refused = replies.filter(r => r.status === 429)
  // 120 attempts less the 20 let through. The requests run side by side, so just the totals are
  // checked, not which ones were refused.
  expect(refused).toHaveLength(100)
  for (const r of refused) expect(r.body).toEqual(TOO_FREQUENT)
  // A wrong password comes back with HTTP 200 and its message in the body, whereas the limit
  // answers with status 429. The status therefore separates the two groups.
  expect(replies.filter(r => r.status === 200).map(r => r.body.msg)).toEqual(Array(20).fill('账号或密码错误'))

  // The browser is the same client: even the right password is refused now, shown like any refusal.
  await page.goto('/#/pages/my/myuser')
  await centre(page).getByRole('button', { name: '立即登录' }).click()
  await signInOnLoginPage(page, '13800138000')
  await expect(page.getByRole('alert').filter({ hasText: '操作太频繁，请稍后再试' })).toBeVisible()
  await page.screenshot({ path: 'test-results/sign-in-too-frequent.png' })
  await expectRoute(page, 'pages/user/login')
  expect(await page.evaluate(() => localStorage.getItem('jijing:token'))).toBeNull()
})
