/*
 * Takes the minting form from the home tab through picture upload, pricing, preview and order.
 * Each test starts on a reset back end and reaches the form through openKind, which picks the kind
 * and, if asked, the Ethereum chain. Pictures are generated in memory and handed over through
 * pickFiles. The tests follow the stored path from the savePhoto reply into the later steps: the
 * picture shown, the order sent or the cartoon requested. Waits for a request or response are set
 * up before the tap that causes it, since one that has already passed would be missed.
 */
import { expect, test, type Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { currentRoute, expectRoute, resetBackend } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/**
 * Builds a new buffer per call. At 64 by 48 the picture is not square, which gives the crop test
 * something to cut.
 */
const smallPng = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#1668b8' } })
    .png()
    .toBuffer()

/** Plays the user picking files in the browser's file dialog that `open` brings up. */
async function pickFiles(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The promise is created before open() runs and awaited after it. Awaiting it first would hang,
  // and creating it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

const price = (page: Page) => page.locator('.bar__price')

/**
 * Loads the home tab anew, so it can be called again from an open form. The chain must be picked
 * before the label, because that tap leaves the home tab. It returns once the form's submit label
 * is visible.
 */
async function openKind(page: Page, label: string, ethereum = false) {
  await page.goto('/')
  if (ethereum) await page.getByRole('radio', { name: /以太坊/ }).click()
  await page.getByText(label, { exact: true }).click()
  await expect(page.getByText('开始铸造我的专属NFT')).toBeVisible()
}

test('mint a picture from the home tab to the payment screen', async ({ page, request }) => {
  await openKind(page, '用原图', true)
  await expect(page.locator('[data-overlay-view="wbdpop"]')).toBeVisible()
  // The same kind costs 9.9 without Ethereum, as the coupon test shows, so the chain adds 30 here.
  await expect(price(page)).toHaveText('￥39.9')

  // The receiver’s phone, then the picture through the grid picker.
  await page.getByPlaceholder('NFT接收者手机').fill('13800138000')
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  await pickFiles(page, () => page.getByRole('button', { name: '添加图片' }).click(), { name: 'whale.png', mimeType: 'image/png', buffer: await smallPng() })
  const stored = (await (await saved).json()).file.name as string
  // The picker asks for a compressed picture, which a browser makes as a JPEG.
  expect(stored).toMatch(/\/files\/[0-9a-f]{32}\.(png|jpg)$/)
  const served = await request.get(stored)
  expect(served.status()).toBe(200)
  expect(served.headers()['content-type']).toMatch(/^image\/(png|jpeg)/)
  // One picture fills the form: the add cell goes away instead of moving on.
  await expect(page.getByRole('button', { name: '添加图片' })).toHaveCount(0)

  // The trade choice changes the price as the back end computes it.
  await page.getByRole('combobox', { name: '是否交易' }).click()
  await page.getByRole('option', { name: '需要上架交易', exact: true }).click()
  // The listing adds 2 to 39.9. The trade price of 12.5 typed next is not part of this sum, and
  // the order below still comes to 41.9.
  await expect(price(page)).toHaveText('￥41.9')
  await page.getByPlaceholder('交易价格').fill('12.5')
  await page.getByPlaceholder('NFT作品名称').fill('浏览器里的鲸🐋')
  await page.getByPlaceholder('NFT作品名称').blur()
  // The empty story takes the name, and its counter counts what it shows, the emoji as one.
  const story = page.getByRole('textbox', { name: '作品描述' })
  await expect(story).toHaveValue('浏览器里的鲸🐋')
  // Six characters and the whale make 7, whereas the string's length in JavaScript is 8, because
  // the emoji takes two UTF-16 units.
  await expect(page.locator('.input-box__counter').filter({ hasText: '/200' })).toHaveText('7/200')

  // The preview poster, and the header back once it closes.
  await page.getByRole('button', { name: 'NFT预览' }).click()
  await expect(page.getByRole('dialog', { name: 'NFT预览' })).toBeVisible()
  await expect(page.locator('[data-overlay-view="wbdpop"]')).toBeHidden()
  await page.getByRole('button', { name: '关闭' }).click({ timeout: 15_000 })
  await expect(page.locator('[data-overlay-view="wbdpop"]')).toBeVisible()

  // A bad receiver phone stops the order.
  await page.getByPlaceholder('NFT接收者手机').fill('12800138000')
  await page.getByText('开始铸造我的专属NFT').click()
  await expect(page.getByText('NFT铸造者手机号不符合要求')).toBeVisible()

  await page.getByPlaceholder('NFT接收者手机').fill('13800138000')
  // Set up after the refused attempt, so the response it catches belongs to the tap with the valid
  // phone.
  const created = page.waitForResponse(r => r.url().includes('/nft-api/create'))
  await page.getByText('开始铸造我的专属NFT').click()
  const order = (await (await created).json()).data
  expect(order).toMatchObject({ paid: false, money: 41.9 })
  // The comparison covers the whole query, so an extra or missing pair fails. The amount is text
  // here, while the reply holds the number 41.9.
  await expectRoute(page, 'pages/order/pay1', { orderId: order.payNumberOur, total_amount: '41.9' })
  expect(currentRoute(page).query.orderId).toMatch(/^M\d{24}$/)
})

test('the chain chosen on the home tab prices the form', async ({ page }) => {
  await openKind(page, '用视频')
  await expect(price(page)).toHaveText('￥19.9')
  // Kind and label stay the same as above; the chain alone lifts the price from 19.9 to 49.9.
  await openKind(page, '用视频', true)
  await expect(price(page)).toHaveText('￥49.9')
})

test('one delete empties the picture cell, and a second picture can be picked and minted', async ({ page }) => {
  await openKind(page, '用原图')
  await page.getByPlaceholder('NFT接收者手机').fill('13800138000')
  const add = page.getByRole('button', { name: '添加图片' })
  const first = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  await pickFiles(page, () => add.click(), { name: 'first.png', mimeType: 'image/png', buffer: await smallPng() })
  // Waits for the upload's reply, so that the delete below acts on a stored picture and not on one
  // still being sent.
  await first
  await expect(add).toHaveCount(0)

  await page.getByRole('button', { name: '删除第1张图片' }).click()
  await expect(page.getByRole('button', { name: '查看第1张图片' })).toHaveCount(0)
  await expect(add).toBeVisible()
  // The phone is valid and the name still empty, so this also fixes the order of the checks: the
  // picture is complained about before the name.
  await page.getByText('开始铸造我的专属NFT').click()
  await expect(page.getByText('NFT图片不能为空！')).toBeVisible()

  // Created only after the first upload has been answered; an earlier wait would resolve with the
  // first picture's reply.
  const second = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  await pickFiles(page, () => add.click(), { name: 'second.png', mimeType: 'image/png', buffer: await smallPng() })
  const stored = (await (await second).json()).file.name as string
  // Compares with the second reply's path, which a cell still holding the first picture would not
  // match.
  await expect(page.getByRole('button', { name: '查看第1张图片' }).locator('img')).toHaveAttribute('src', stored)
  await expect(add).toHaveCount(0)
  await page.getByPlaceholder('NFT作品名称').fill('第二张')
  const created = page.waitForRequest(r => r.url().includes('/nft-api/create'))
  await page.getByText('开始铸造我的专属NFT').click()
  // Reads the body the browser sent, not the reply, to see which picture the order really names.
  expect((await created).postDataJSON().nftItemList[0].picUrl).toBe(stored)
})

test('a refused order keeps its message on screen its full time after "提交中..." goes', async ({ page, request }) => {
  await openKind(page, '用原图')
  await page.getByPlaceholder('NFT接收者手机').fill('13800138000')
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  await pickFiles(page, () => page.getByRole('button', { name: '添加图片' }).click(), { name: 'whale.png', mimeType: 'image/png', buffer: await smallPng() })
  await saved
  await page.getByPlaceholder('NFT作品名称').fill('被拒的鲸')
  // Armed after the upload and for the create path alone, so the picture is stored normally and
  // the refusal meets the order.
  expect((await request.post('/dev/fault?path=/nft-api/create&mode=code')).ok()).toBe(true)
  await page.getByText('开始铸造我的专属NFT').click()
  const message = page.getByRole('alert').filter({ hasText: '服务繁忙' })
  await expect(message).toBeVisible()
  // The clock starts when the test sees the message, slightly after it appears, so the measured
  // time errs on the short side. A message cleared together with the busy notice would miss the
  // 1500 ms.
  const shownAt = Date.now()
  await expect(message).toBeHidden({ timeout: 5000 })
  expect(Date.now() - shownAt).toBeGreaterThan(1500)
})

/** A picture of random pixels: it decodes, and no encoder can make it much smaller. */
const noise = (width: number, height: number) => sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })

// The 10 MB limit counts the picture as sent, after the picker's compression.
test('a decodable 12 MB photo is compressed under 10 MB and uploaded', async ({ page, request }) => {
  // Raw pixels take 2000 × 2000 × 3 = 12,000,000 bytes against a limit of 10,485,760. PNG is
  // lossless and cannot shrink noise much; the next line checks that premise.
  const photo = await noise(2000, 2000).png({ compressionLevel: 1 }).toBuffer()
  expect(photo.length).toBeGreaterThan(10 * 1024 * 1024)
  await openKind(page, '用原图')
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  await pickFiles(page, () => page.getByRole('button', { name: '添加图片' }).click(), { name: 'photo.png', mimeType: 'image/png', buffer: photo })
  const reply = await (await saved).json()
  expect(reply.code).toBe(0)
  // What the back end stored is what was sent: the compressed JPEG, whole.
  const stored = await (await request.get(reply.file.name)).body()
  expect(stored.length).toBeLessThanOrEqual(10 * 1024 * 1024)
  // Unchanged dimensions show that the size came down through JPEG encoding, not by scaling the
  // picture.
  expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 2000, height: 2000 })
  await expect(page.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  await expect(page.getByText('上传文件不能大于10MB')).toHaveCount(0)
})

test('a decodable GIF over 10 MB, sent as picked, is refused before sending and keeps the add cell', async ({ page }) => {
  // One palette index per pixel gives 9,000,000 bytes, under the limit. LZW writes codes of 9 to
  // 12 bits and finds hardly any repeats in noise, so the file grows past 10 MB.
  const gif = await noise(3000, 3000).gif({ effort: 1, dither: 0 }).toBuffer()
  expect(gif.length).toBeGreaterThan(10 * 1024 * 1024)
  await openKind(page, '用原图')
  let uploads = 0
  // Listens before the file is picked, so no upload can slip by uncounted; void drops the value of
  // the expression.
  page.on('request', r => void (r.url().includes('/nft-api/savePhoto') && uploads++))
  await pickFiles(page, () => page.getByRole('button', { name: '添加图片' }).click(), { name: 'big.gif', mimeType: 'image/gif', buffer: gif })
  await expect(page.getByText('上传文件不能大于10MB')).toBeVisible()
  await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible()
  // Checked once the refusal is on screen, when the decision about the file has been made.
  expect(uploads).toBe(0)
  await page.getByText('开始铸造我的专属NFT').click()
  await expect(page.getByText('NFT图片不能为空！')).toBeVisible()
})

test('the coupon popup lists the receiver’s coupons and a chosen one reprices the order', async ({ page }) => {
  await page.goto('/')
  // Storage belongs to an origin, so the app must be open before the phone is written. openKind
  // then loads the home tab again with the phone in place, and no receiver is typed in this test.
  await page.evaluate(() => localStorage.setItem('jijing:mobile', '13800138000'))
  await openKind(page, '用原图')
  await expect(price(page)).toHaveText('￥9.9')
  await page.getByText('选择铸造券', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '优惠券' })).toBeVisible()
  await expect(page.getByRole('radio', { name: '不使用优惠券' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('radio', { name: '5折铸造券' }).click()
  // Half of 9.9 is 4.95. The price follows the choice at once, before 确定 closes the popup.
  await expect(price(page)).toHaveText('￥4.95')
  await page.screenshot({ path: 'test-results/mint-coupons.png' })
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('radio', { name: '5折铸造券' })).toBeHidden()
  await expect(page.getByRole('button', { name: '已选 5折铸造券' })).toBeVisible()

  // A tap on the shade closes it too, and it opens again afterwards.
  await page.getByRole('button', { name: '已选 5折铸造券' }).click()
  await expect(page.getByRole('radio', { name: '5折铸造券' })).toBeVisible()
  // A bare point in the viewport, not a locator: it has to stay on the shade, outside the popup,
  // if the layout changes.
  await page.mouse.click(187, 100)
  await expect(page.getByRole('radio', { name: '5折铸造券' })).toBeHidden()
  await page.getByRole('button', { name: '已选 5折铸造券' }).click()
  await expect(page.getByRole('radio', { name: '5折铸造券' })).toBeVisible()
})

test('kind 1 crops the picture square, stores it and previews its cartoon', async ({ page }) => {
  await openKind(page, '人脸卡通化')
  await pickFiles(page, () => page.getByRole('button', { name: '选择并裁剪图片' }).click(), { name: 'face.png', mimeType: 'image/png', buffer: await smallPng() })
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await expect(cropper).toBeVisible()
  // Set up once the cropper is open, so the upload it catches is the one that confirming the crop
  // starts.
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  await cropper.getByRole('button', { name: '确定' }).click()
  const stored = (await (await saved).json()).file.name as string
  await expect(page.getByRole('img', { name: '已选择的图片' })).toHaveAttribute('src', stored)

  const cartoon = page.waitForResponse(r => r.url().includes('/nft-api/cartoon'))
  await page.getByRole('button', { name: 'NFT预览' }).click()
  const reply = await cartoon
  // The request body is the bare stored path, not JSON, so it is compared as plain text.
  expect(reply.request().postData()).toBe(stored)
  expect((await reply.json()).data).toMatch(/\/files\/[0-9a-f]{32}\.png$/)
  await expect(page.getByRole('dialog', { name: 'NFT预览' })).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click({ timeout: 15_000 })
  await page.screenshot({ path: 'test-results/mint-cropped.png' })
})
