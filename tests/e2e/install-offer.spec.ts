// The offer to add the app to the home screen: it waits for a tab page on top, hands the tap to the
// browser's own dialog, and once shown is never shown again, not even after a reload.
import { expect, test, type Page } from '@playwright/test'
import { activePage, expectRoute, resetBackend } from './helpers'

const OFFER_TEXT = '把霁鲸数字藏品添加到主屏幕，随时打开'
const OFFER_DELAY_MS = 20000

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

const tab = (page: Page, text: string) => page.locator('.jj-tabbar').getByText(text, { exact: true })
const offer = (page: Page) => page.getByRole('dialog', { name: '添加到主屏幕' })

/** What Chromium fires when the app may be installed; the test stands in for its dialog. */
async function browserOffersInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  await page.evaluate(choice => {
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt?: () => Promise<void>; userChoice?: Promise<{ outcome: string }> }
    const state = window as unknown as { prompted: number }
    state.prompted = 0
    event.prompt = () => {
      state.prompted++
      return Promise.resolve()
    }
    event.userChoice = Promise.resolve({ outcome: choice })
    window.dispatchEvent(event)
  }, outcome)
}

/** Chromium offers again after a reload; the app, once it has shown its offer, does not. */
async function notOfferedAfterReload(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  await page.reload()
  await expect(tab(page, '交易与查询NFT')).toBeVisible()
  await browserOffersInstall(page, outcome)
  await page.clock.fastForward(OFFER_DELAY_MS + 1000)
  await expect(activePage(page)).toBeVisible()
  await expect(offer(page)).toHaveCount(0)
}

const prompted = (page: Page) => page.evaluate(() => (window as unknown as { prompted: number }).prompted)

test('the install offer waits for a tab page, opens the browser\'s dialog on "添加", and never comes back', async ({ page }) => {
  await page.clock.install()
  await page.goto('/')
  await expect(tab(page, '交易与查询NFT')).toBeVisible()
  await tab(page, '交易与查询NFT').click()
  await expectRoute(page, 'pages/selllist/selllist')
  await activePage(page).locator('.good').first().click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  await expect(activePage(page).locator('.detail .head__name')).toHaveText('霁鲸之夜')

  // Available and due, but a detail is on top: nothing covers it.
  await browserOffersInstall(page, 'accepted')
  await page.clock.fastForward(OFFER_DELAY_MS + 1000)
  await expect(offer(page)).toHaveCount(0)

  await activePage(page).locator('.jj-titlebar').getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/selllist/selllist')
  await expect(offer(page)).toBeVisible()
  await expect(offer(page)).toContainText(OFFER_TEXT)
  await page.screenshot({ path: test.info().outputPath('install-offer.png') })
  // The tab bar stays usable under it.
  await expect(tab(page, '首页 • 铸造NFT')).toBeVisible()

  await offer(page).getByRole('button', { name: '添加' }).click()
  await expect(offer(page)).toHaveCount(0)
  expect(await prompted(page)).toBe(1)

  await notOfferedAfterReload(page, 'accepted')
})

test('closing the install offer with "×" is final too', async ({ page }) => {
  await page.clock.install()
  await page.goto('/')
  await expect(tab(page, '交易与查询NFT')).toBeVisible()
  await browserOffersInstall(page, 'dismissed')
  await page.clock.fastForward(OFFER_DELAY_MS + 1000)
  await expect(offer(page)).toBeVisible()
  await offer(page).getByRole('button', { name: '关闭' }).click()
  await expect(offer(page)).toHaveCount(0)
  expect(await prompted(page)).toBe(0)

  await notOfferedAfterReload(page, 'dismissed')
})
