/*
 * Checks that unsent input survives a reload and a closed tab, and that it goes once it is sent or
 * cleared. The helpers reach the mint form or the comments by taps, fill them, and wait until a
 * key starting with "draft:" is in the device's store. Only then do the tests reload or switch
 * tabs, since input not yet kept would be lost. The uploaded picture's stored name is handed from
 * the filling helper to the checking one. The back end is reset before each test.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import sharp from 'sharp'
import { activePage, currentRoute, durableKeys, expectRoute, resetBackend, signInByApi } from './helpers'

/**
 * Plays two parts: the account that signs in, and the value the receiver field must hold before
 * anything is typed there.
 */
const VERIFIED = '13800138000'
const RESTORED = '已恢复上次未提交的内容'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

const form = (page: Page) => page.locator('.jj-page--active[data-route="pages/addnft/add"]')

/** Home → "用原图", as a user reaches the form. */
async function openPictureForm(page: Page): Promise<void> {
  await page.goto('/#/pages/my/my')
  await activePage(page).getByText('用原图', { exact: true }).click()
  await expectRoute(page, 'pages/addnft/add', { type: '6', chain: '0' })
  await expect(form(page).getByPlaceholder('NFT接收者手机')).toHaveValue(VERIFIED)
}

async function uploadPicture(page: Page): Promise<string> {
  // Both waits start before the tap. A chooser or a reply that came before its wait was set up
  // would be missed, and the test would hang until its time-out.
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  const chooser = page.waitForEvent('filechooser')
  await form(page).getByRole('button', { name: '添加图片' }).click()
  const png = await sharp({ create: { width: 96, height: 96, channels: 3, background: { r: 40, g: 120, b: 200 } } }).png().toBuffer()
  // The picture is made in memory, so no fixture file is needed. The name returned is the one the
  // back end gave, not draft.png, and expectHalfTheForm looks for it as the image's src.
  await (await chooser).setFiles({ name: 'draft.png', mimeType: 'image/png', buffer: png })
  const reply = await (await saved).json()
  expect(reply.code).toBe(0)
  return reply.file.name as string
}

/** The names of the drafts the app keeps on this device (the store the browser host writes). */
const keptDraftKeys = async (page: Page) => (await durableKeys(page)).filter(k => k.startsWith('draft:'))

/** Half a form: the picture, a name, a sale price. It is kept once typing pauses. */
async function typeHalfTheForm(page: Page): Promise<string> {
  const f = form(page)
  const picture = await uploadPicture(page)
  await f.getByPlaceholder('NFT作品名称').fill('没写完的鲸')
  await f.getByRole('combobox', { name: '是否交易' }).click()
  await page.getByRole('option', { name: '需要上架交易', exact: true }).click()
  await f.getByPlaceholder('交易价格').fill('6.6')
  // Polled because the draft is written some time after the last keystroke. The length of 1 also
  // shows that picture, name and price share one key, not one each.
  await expect.poll(() => keptDraftKeys(page)).toHaveLength(1)
  return picture
}

async function expectHalfTheForm(page: Page, picture: string): Promise<void> {
  const f = form(page)
  await expect(page.getByRole('status').filter({ hasText: RESTORED })).toBeVisible()
  await expect(f.getByPlaceholder('NFT作品名称')).toHaveValue('没写完的鲸')
  await expect(f.getByPlaceholder('交易价格')).toHaveValue('6.6')
  await expect(f.locator(`img[src="${picture}"]`).first()).toBeVisible()
}

/**
 * The new page belongs to the same context, so it sees the same local storage, while the closed
 * page's session storage is gone. What comes back was therefore kept beyond the tab.
 */
async function newTabAfterClosing(context: BrowserContext, old: Page): Promise<Page> {
  await old.close()
  return context.newPage()
}

test('a half-typed mint form with its picture comes back after a reload and in a new tab, and is gone after the order', async ({ page, request, context }) => {
  await signInByApi(page, request, VERIFIED)
  await openPictureForm(page)
  const picture = await typeHalfTheForm(page)

  await page.reload()
  await expectRoute(page, 'pages/addnft/add', { type: '6', chain: '0' })
  await expectHalfTheForm(page, picture)
  await page.screenshot({ path: test.info().outputPath('draft-restored.png') })

  const tab = await newTabAfterClosing(context, page)
  await openPictureForm(tab)
  await expectHalfTheForm(tab, picture)

  // The order number and the amount come from the reply itself and are then expected in the pay
  // page's address. The amount is turned into text because query values are strings.
  const created = tab.waitForResponse(r => r.url().includes('/nft-api/create'))
  await form(tab).getByText('开始铸造我的专属NFT').click()
  const order = (await (await created).json()).data as { payNumberOur: string; money: number }
  await expectRoute(tab, 'pages/order/pay1', { orderId: order.payNumberOur, total_amount: String(order.money) })
  const pay = tab.frameLocator('.jj-page--active iframe.jj-webview')
  await pay.getByRole('button', { name: '确认支付' }).click()
  // The pay page has to move on by itself after the tap in its frame, hence the longer limit. The
  // check after it reads the store once, without polling, so the draft must be gone by then.
  await expect.poll(() => currentRoute(tab).route, { timeout: 20_000 }).not.toBe('pages/order/pay1')
  expect(await keptDraftKeys(tab)).toEqual([])

  await openPictureForm(tab)
  await expect(form(tab).getByPlaceholder('NFT作品名称')).toHaveValue('')
  await expect(tab.getByText(RESTORED)).toHaveCount(0)
})

test('"清空" on a restored form starts it empty, and a reload keeps it empty', async ({ page, request }) => {
  await signInByApi(page, request, VERIFIED)
  await openPictureForm(page)
  await typeHalfTheForm(page)
  await page.reload()
  // Waits for the restored form first, so that the tap below clears a draft that really came back.
  await expect(page.getByText(RESTORED)).toBeVisible()

  await page.getByRole('button', { name: '清空' }).click()
  const f = form(page)
  await expect(page.getByText(RESTORED)).toHaveCount(0)
  await expect(f.getByPlaceholder('NFT作品名称')).toHaveValue('')
  await expect(f.getByRole('button', { name: '添加图片' })).toBeVisible()
  // Clearing goes back to the form's starting state, not to blank fields: the receiver is filled
  // in again from the account.
  await expect(f.getByPlaceholder('NFT接收者手机')).toHaveValue(VERIFIED)
  expect(await keptDraftKeys(page)).toEqual([])

  // The second load shows that the clearing reached the store too, and not just the fields on
  // screen.
  await page.reload()
  await expect(form(page).getByPlaceholder('NFT作品名称')).toHaveValue('')
  await expect(page.getByText(RESTORED)).toHaveCount(0)
})

/** From the market's first card (NFT 1) to its comments, as a user goes. */
async function openComments(page: Page): Promise<void> {
  await page.goto('/#/pages/selllist/selllist')
  await page.locator('.jj-page--active .good').first().click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  await page.locator('.jj-page--active').getByRole('button', { name: /^评论，\d+$/ }).click()
  await expectRoute(page, 'pages/addnft/comments', { nftid: '1' })
}

test('an unsent comment comes back in a new tab after the old one was closed, and goes once sent', async ({ page, request, context }) => {
  await signInByApi(page, request, VERIFIED)
  await openComments(page)
  // Takes the page as an argument because the same field is looked up in the old tab and in the
  // new one.
  const input = (p: Page) => p.locator('.jj-page--active').getByPlaceholder('我也要评论!')
  await input(page).click()
  await input(page).fill('还没发出去的评论')
  await expect.poll(() => keptDraftKeys(page)).toHaveLength(1)

  const tab = await newTabAfterClosing(context, page)
  await openComments(tab)
  await expect(input(tab)).toHaveValue('还没发出去的评论')
  await expect(tab.getByRole('status').filter({ hasText: RESTORED })).toBeVisible()
  await tab.screenshot({ path: test.info().outputPath('comment-draft.png') })

  await tab.locator('.jj-page--active .bar').getByRole('button', { name: '发送' }).first().click()
  await expect(tab.getByText('评论成功')).toBeVisible()
  await expect(tab.getByText(RESTORED)).toHaveCount(0)
  // Polled, unlike the check after an order: the key may go a moment after the success message
  // shows.
  await expect.poll(() => keptDraftKeys(tab)).toEqual([])
  await tab.reload()
  await expect(input(tab)).toHaveValue('')
})
