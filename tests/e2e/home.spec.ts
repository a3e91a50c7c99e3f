/*
 * Exercises the home tab in a browser: the content it shows, the form or tab its controls lead to,
 * and a value it keeps from the address. Before each test the development back end returns to its
 * default scenario, so one journey's changes do not reach the next. Expected values come partly
 * from the back end's own replies and partly from fixed texts that rest on the seed data.
 */
import { expect, test } from '@playwright/test'
import { expectRoute, resetBackend } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test('the home tab shows the served banners, the fee and the blind-box pictures', async ({ page, request }) => {
  const banners = (await (await request.get('/nft-api/banner-list')).json()).data as Array<{ url: string }>
  const boxes = (await (await request.get('/nft-api/blind-box-pics')).json()).data as Array<{ amount: number; fakeAmount: number }>
  expect(banners.length).toBeGreaterThan(2)

  await page.goto('/')
  await expect(page.getByPlaceholder('搜索手机、作者、数字藏品NFT名')).toBeVisible()
  await expect(page.getByText('(￥30/个)')).toBeVisible()

  // Five fixed slides, then the served banners from the third on.
  const slides = page.locator('.van-swipe-item img')
  // With four served banners this is 5 + 4 - 2 = 7 slides. The first two banners are not counted
  // and banners[2] sits at index 5, hence the check above for more than two.
  await expect(slides).toHaveCount(5 + banners.length - 2)
  // Asked for at the carousel's width.
  await expect(slides.nth(5)).toHaveAttribute('src', `${banners[2].url}?w=960`)

  // A box with amount 40 and fakeAmount 25 must read 剩35个. Two boxes can leave the same number, so
  // first() keeps the strict locator from failing on several matches.
  const left = boxes.slice(0, 9).map(b => `剩${100 - b.amount - b.fakeAmount}个`)
  for (const text of left) await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
  await expect(page.getByText('共40', { exact: true })).toBeVisible()

  await page.screenshot({ path: 'test-results/home.png', fullPage: false })
})

test.describe('picking a kind opens its form with the kind and chain', () => {
  for (const [label, route, type, chain] of [
    ['用原图', 'pages/addnft/add', '6', '0'],
    ['用视频', 'pages/addnft/add', '7', '1'],
    ['数字藏品', 'pages/addnft/add2', '8', '1'],
    ['时光爱情见证', 'pages/addnft/add2', '10', '0'],
    ['自动组合盲盒', 'pages/addnft/add', '4', '0'],
    ['抽取盲盒头像', 'pages/addnft/blindbox', '5', '1'],
  ]) {
    test(`${label} on chain ${chain}`, async ({ page }) => {
      await page.goto('/')
      // The cases with chain 0 rely on the chain that is selected when the home tab opens.
      if (chain === '1') await page.getByRole('radio', { name: /以太坊/ }).click()
      await page.getByText(label, { exact: true }).click()
      await expectRoute(page, route, { type, chain })
      await expect(page).toHaveTitle(route === 'pages/addnft/blindbox' ? '霁鲸盲盒' : '铸造我的NFT')
    })
  }
})

test('the search strip leads to the market tab and "咨询" shows the service QR', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '咨询' }).click()
  await expect(page.getByText('手机截取二维码,到微信内扫一扫识别截图，添加客服微信')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('手机截取二维码,到微信内扫一扫识别截图，添加客服微信')).toBeHidden()

  await page.getByText('查询NFT', { exact: true }).click()
  await expectRoute(page, 'pages/selllist/selllist')
})

test('the home search opens the market filtered by its keyword, also when the market was open before', async ({ page }) => {
  await page.goto('/')
  // A locator looks its element up at each use, so this one follows whichever page is on top, here
  // the market on both visits.
  const market = page.locator('.jj-page--active')
  const bar = page.locator('[data-overlay="sellsearchtop"]').getByRole('searchbox', { name: '搜索数字藏品NFT' })
  await page.getByPlaceholder('搜索手机、作者、数字藏品NFT名').fill('灯塔')
  await page.getByText('查询NFT', { exact: true }).click()
  await expectRoute(page, 'pages/selllist/selllist')
  // An array must match the whole list in order: exactly two goods, both naming 灯塔.
  await expect(market.locator('.good__name')).toHaveText([/灯塔/, /灯塔/])
  await expect(bar).toHaveValue('灯塔')

  await page.locator('.jj-tabbar').getByText('首页 • 铸造NFT', { exact: true }).click()
  const search = page.getByPlaceholder('搜索手机、作者、数字藏品NFT名')
  await search.fill('Whale')
  await search.press('Enter')
  await expect(market.locator('.good__name')).toHaveText(['Whale Dream'])
  await expect(bar).toHaveValue('Whale')
})

test('a referrer link is kept for later', async ({ page }) => {
  await page.goto('/#/pages/my/my?supuserid=42')
  // Storage is read once below, without retrying, so the rendered page has to come first.
  await expect(page.getByText('共40', { exact: true })).toBeVisible()
  const stored = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('supuserid'))?.[1])
  expect(stored).toBe('42')
})
