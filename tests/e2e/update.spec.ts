/*
 * Checks both sides of updating: the app in a browser must not ask for a new version, and the
 * server must answer such a question correctly. A newer release is planted through a development
 * hook, and the reset before each test removes it again.
 */
import { expect, test } from '@playwright/test'
import { resetBackend } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test('in a browser the app starts without an update check, even when a newer package exists', async ({ page, request }) => {
  expect((await request.post('/dev/app-release?os=android&version=1.0.18&note=%E4%BF%AE%E5%A4%8D')).ok()).toBe(true)
  const asked: string[] = []
  page.on('request', r => {
    if (r.url().includes('/app/')) asked.push(r.url())
  })
  await page.goto('/')
  await expect(page.getByPlaceholder('搜索手机、作者、数字藏品NFT名')).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Looked at only once the network is quiet, so that a check sent late during the start would
  // still be caught.
  expect(asked).toEqual([])
  await expect(page.locator('.jj-waiting__box')).toHaveCount(0)
  await expect(page.getByText('版本更新')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/update-launch.png' })
})

test('the update server offers a newer release on its own origin, and its package downloads', async ({ request, baseURL }) => {
  const ask = (version: string) => request.post('/app/update', { data: { packageName: 'com.tesqor.nft', os: 'android', version } })
  expect(await (await ask('1.0.17')).json()).toEqual({ code: 0, msg: 'ok', hasNewVersion: false, versionInfo: null })

  await request.post('/dev/app-release?os=android&version=1.0.18&note=%E4%BF%AE%E5%A4%8D')
  // Version parts must compare as numbers: 18 is above 9, although as plain text 1.0.9 sorts after
  // 1.0.18.
  const reply = await (await ask('1.0.9')).json()
  expect(reply).toMatchObject({ code: 0, hasNewVersion: true, versionInfo: { version: '1.0.18', note: '修复' } })
  const url = new URL(reply.versionInfo.url)
  expect(url.origin).toBe(new URL(baseURL!).origin)

  const pkg = await request.get(url.href)
  expect(pkg.status()).toBe(200)
  expect(pkg.headers()['content-type']).toBe('application/vnd.android.package-archive')
  // An Android package is a ZIP archive, and those begin with the letters PK.
  expect((await pkg.body()).subarray(0, 2).toString()).toBe('PK')
})
