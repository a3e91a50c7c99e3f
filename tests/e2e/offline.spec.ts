/*
 * Checks that the built app keeps working without a network and moves to a new build only when the
 * user asks. The tests first wait until the service worker controls the page, then either cut the
 * browser's network or rewrite the worker script in the build folder and reload. That script is
 * shared by all tests here, so those that change it put the original back at the end, even after a
 * failure.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { activePage, expectRoute, resetBackend } from './helpers'

const MARKET = '/#/pages/selllist/selllist'
const KEPT_NOTICE = '当前网络不可用，显示的是上次加载的内容'
/**
 * Resolved from the working directory, so the run has to start at the project root with a finished
 * build in place.
 */
const SERVICE_WORKER = join(process.cwd(), 'dist', 'sw.js')

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

const names = (page: Page) => activePage(page).locator('.good__name')

/** The service worker has installed the app's files and serves this page. */
async function servedByWorker(page: Page): Promise<void> {
  // Ready only means that a worker is active; a page loaded before that may still be uncontrolled.
  // The poll waits for control, without which an offline reload would have nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test('after one visit the market opens without a network on its NFTs, with the notice; an NFT never opened says so and loads when the network is back', async ({ page, context }) => {
  await page.goto(MARKET)
  await expect(names(page).first()).toHaveText('霁鲸之夜')
  await expect(activePage(page).getByText(KEPT_NOTICE)).toHaveCount(0)
  await servedByWorker(page)
  // The first card's picture is fetched again under the worker, which keeps it.
  await page.reload()
  await expect(names(page).first()).toHaveText('霁鲸之夜')

  await context.setOffline(true)
  await page.reload()
  await expect(activePage(page).getByText(KEPT_NOTICE)).toBeVisible()
  await expect(names(page).first()).toHaveText('霁鲸之夜')
  await expect(names(page)).toHaveCount(10)
  // An image element is present even when its picture failed to load; a natural width above zero
  // shows that the picture itself was decoded.
  await expect.poll(() => activePage(page).locator('.good img').first().evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/offline-market.png' })

  // The third NFT was never opened: its screen is the app's, saying the network is down.
  const third = await names(page).nth(2).textContent()
  await names(page).nth(2).click()
  // Any id will do here, and the cast only satisfies the string type of the expected query.
  await expectRoute(page, 'pages/addnft/detail', { id: expect.any(String) as unknown as string })
  const detail = activePage(page)
  await expect(detail.getByText('当前网络不可用', { exact: true })).toBeVisible()
  await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible()
  await page.screenshot({ path: 'test-results/offline-detail.png' })

  await context.setOffline(false)
  // The screen recovers without a press on the reload button. The name may appear as a heading, as
  // plain text or both, and taking the first match avoids an error over several.
  await expect(detail.getByRole('heading', { name: third ?? '' }).or(detail.getByText(third ?? '', { exact: true })).first()).toBeVisible()
  await expect(detail.getByText('当前网络不可用', { exact: true })).toHaveCount(0)
})

test('a new build installs in the background and offers "发现新版本，点击刷新"; the tap reloads onto it', async ({ page }) => {
  // Read before the try block, so the content to restore is known whatever fails inside it.
  const original = readFileSync(SERVICE_WORKER, 'utf8')
  try {
    await page.goto(MARKET)
    await expect(names(page).first()).toHaveText('霁鲸之夜')
    await servedByWorker(page)
    await expect(page.getByRole('button', { name: '发现新版本，点击刷新' })).toHaveCount(0)

    // Browsers treat a worker script whose bytes differ as a new version, so an added comment is
    // enough to stand for a new build.
    writeFileSync(SERVICE_WORKER, `${original}\n// build ${Date.now()}\n`)
    await page.reload()
    await expect(names(page).first()).toHaveText('霁鲸之夜')
    const offer = page.getByRole('button', { name: '发现新版本，点击刷新' })
    await expect(offer).toBeVisible()
    await page.screenshot({ path: 'test-results/update-offer.png' })
    // Nothing reloads under the user until the tap.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
    await page.waitForTimeout(1000)
    // The mark lives on the window object, which a reload replaces; finding it still there proves
    // the page was left alone.
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)

    // The wait for the load event is set up before the tap so that a quick reload is not missed.
    await Promise.all([page.waitForEvent('load'), offer.click()])
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBeUndefined()
    await expect(names(page).first()).toHaveText('霁鲸之夜')
    await expect(page.getByRole('button', { name: '发现新版本，点击刷新' })).toHaveCount(0)
  } finally {
    writeFileSync(SERVICE_WORKER, original)
  }
})

test('a build whose service worker fails to install offers nothing, and the old one still opens the app without a network', async ({ page, context }) => {
  const original = readFileSync(SERVICE_WORKER, 'utf8')
  try {
    await page.goto(MARKET)
    await expect(names(page).first()).toHaveText('霁鲸之夜')
    await servedByWorker(page)

    // A rejected install promise makes the browser discard the new worker and keep the active one.
    writeFileSync(SERVICE_WORKER, `self.addEventListener('install', e => e.waitUntil(Promise.reject(new Error('broken build'))))\n`)
    await page.reload()
    await expect(names(page).first()).toHaveText('霁鲸之夜')
    // An offer that must not appear gives nothing to wait for, so a fixed pause gives it time to
    // show up wrongly.
    await page.waitForTimeout(1500)
    await expect(page.getByRole('button', { name: '发现新版本，点击刷新' })).toHaveCount(0)

    await context.setOffline(true)
    await page.reload()
    await expect(activePage(page).getByText(KEPT_NOTICE)).toBeVisible()
    await expect(names(page).first()).toHaveText('霁鲸之夜')
  } finally {
    // Without this, the broken worker script would stay in the build and later tests would fail to
    // install it.
    writeFileSync(SERVICE_WORKER, original)
  }
})
