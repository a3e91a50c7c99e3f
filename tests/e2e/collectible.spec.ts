/*
 * Drives the collectible form and the blind box through a real browser: fill in, upload, pay,
 * verify a phone, go back. Tests check the screen against what the backend says, by listening to
 * /cost, /savePhoto and /create replies or by asking its endpoints directly. The helpers above the
 * tests open the form, remember the newest price and compare pictures by colour. The tests share
 * the backend, so its state is put back before each one. Response and file chooser waits are
 * created before the action that causes them and awaited after it, or a quick event would be
 * missed.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { currentRoute, expectRoute, resetBackend, smsCode } from './helpers'

const VERIFIED = '13800138000'

// The tests leave traces: a paid draw raises an avatar's count, and a passed face check marks the
// phone as verified. Without the reset, a second run would not get the "去认证" button for the same
// phone.
test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/**
 * The picture is wider than high, 80 × 60, so the square cropper has something to cut off.
 */
const smallPng = () =>
  sharp({ create: { width: 80, height: 60, channels: 3, background: '#d93a8f' } })
    .png()
    .toBuffer()

/**
 * A locator is looked up again at each use, so one taken before a trip to the face check or
 * payment still finds the form that is active after the return. The route in the selector keeps it
 * from matching another active screen.
 */
const activePage = (page: Page, route: string) => page.locator(`.jj-page--active[data-route="${route}"]`)
const form = (page: Page) => activePage(page, 'pages/addnft/add2')
const price = (page: Page) => form(page).locator('.bar__price')

/** Home → the kind's label: the collectible form with the kind and the home tab's chain. */
async function openKind(page: Page, label: string, type: string): Promise<void> {
  await page.goto('/')
  await page.getByText(label, { exact: true }).click()
  await expectRoute(page, 'pages/addnft/add2', { type, chain: '0' })
  // The header is an overlay of its own, outside the form's locator. Waiting for it here gives the
  // later hidden and visible checks a known starting state.
  await expect(page.locator('[data-overlay-view="wbdpop2"]')).toBeVisible()
}

async function chooseMedia(page: Page, name: string): Promise<void> {
  // The picker is opened inside the form, but its options are searched for on the whole page, so
  // they are found even when the list is not drawn inside the form.
  await form(page).getByRole('combobox', { name: '请选择NFT展示方式' }).click()
  await page.getByRole('option', { name, exact: true }).click()
}

/** The newest /cost reply the form got, as a price text. */
function lastCost(page: Page): () => string {
  // Only replies that arrive after this call are seen, so call it before opening the form. The
  // returned function reads the value at the moment it is called, and gives an empty string until
  // a good reply has come.
  let last = ''
  page.on('response', async r => {
    if (!r.url().includes('/nft-api/cost')) return
    // A body that can't be read becomes undefined instead of an unhandled rejection. Like a reply
    // with a code other than 0, it leaves the last good price in place.
    const body = (await r.json().catch(() => undefined)) as { code: number; data: number } | undefined
    if (body?.code === 0) last = String(body.data)
  })
  return () => last
}

/** 8 × 8 colour thumbnails of the middle of a square picture, to tell the avatars apart. */
async function thumb(picture: Buffer, square: boolean): Promise<Buffer> {
  const image = sharp(picture)
  const { width = 0, height = 0 } = await image.metadata()
  const side = square ? Math.min(width, height) : width
  // Takes the middle half of the square that starts at the top left corner. A 400 × 600 picture
  // with square set has side 400, so the cut runs from 100 to 300 both ways, leaving out edges and
  // corners.
  const region = { left: Math.round(side / 4), top: Math.round(side / 4), width: Math.round(side / 2), height: Math.round(side / 2) }
  // Dropping alpha leaves three bytes a pixel, so a colour picture gives 8 × 8 × 3 = 192 bytes
  // whatever its size or format. That lets two thumbnails be compared byte by byte.
  return image.extract(region).resize(8, 8, { fit: 'fill' }).removeAlpha().raw().toBuffer()
}

/** The poster's picture box: the top square of the canvas. */
async function canvasPicture(page: Page, canvas: ReturnType<Page['locator']>): Promise<Buffer> {
  const box = await canvas.boundingBox()
  // A canvas that is not visible has no box. The empty buffer makes nearestAvatar answer with an
  // empty string, so the surrounding poll tries again instead of failing on a null.
  if (!box) return Buffer.alloc(0)
  // The clip's height is the box's width on purpose: it cuts the square at the top and leaves out
  // what the poster shows below it.
  return page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.width } })
}

async function nearestAvatar(shot: Buffer, urls: string[], request: import('@playwright/test').APIRequestContext): Promise<string> {
  if (shot.length === 0) return ''
  const seen = await thumb(shot, true)
  let best = ''
  let bestDistance = Infinity
  for (const url of urls) {
    const t = await thumb(await (await request.get(url)).body(), true)
    let d = 0
    // The distance is the sum of the byte differences: 10 against 14 and 200 against 190 add 4 +
    // 10 = 14. Identical thumbnails give 0.
    for (let i = 0; i < t.length; i++) d += Math.abs(t[i] - seen[i])
    // The comparison is strict, so of two equally close avatars the earlier one in the list wins.
    if (d < bestDistance) [best, bestDistance] = [url, d]
  }
  return best
}

/**
 * Label on the home tab, type in the address and request, and the total with a frame chosen. The
 * total is text because it is compared with the price bar and the address as written there.
 */
const KINDS: Array<[string, string, string]> = [
  ['数字藏品', '8', '12.9'],
  ['知识产权NFT', '9', '32.9'],
  ['时光爱情见证', '10', '22.9'],
]

for (const [label, type, total] of KINDS) {
  test(`kind ${type} "${label}": a cropped picture in a frame with an attribute goes to payment at the price /cost gives`, async ({ page }) => {
    // Must come before openKind, so that a price reply during the form's loading is not missed.
    const cost = lastCost(page)
    await openKind(page, label, type)
    const f = form(page)
    await f.getByPlaceholder('NFT接收者手机').fill(VERIFIED)
    await expect(f.getByRole('button', { name: '去认证' })).toHaveCount(0)

    // "组合套餐图": the square cropper with its own preview, the cartoon and frame switches.
    await chooseMedia(page, '组合套餐图')
    await expect(f.getByRole('button', { name: '卡通化' })).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await f.getByRole('button', { name: '选择并裁剪图片' }).click()
    await (await chooser).setFiles({ name: 'love.png', mimeType: 'image/png', buffer: await smallPng() })
    // The wait starts after the file is picked and before the crop is confirmed, so the reply it
    // catches is the upload of the confirmed crop.
    const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
    await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' }).click()
    const stored = (await (await saved).json()).file.name as string
    // The source must be the name the server returned, which proves the form shows the stored
    // picture and not a local preview.
    await expect(f.getByRole('img', { name: '已选择的图片' })).toHaveAttribute('src', stored)

    // The frame: its list of photo frames, the first one taken, the price with the frame fee.
    const frames = page.waitForResponse(r => r.url().includes('/nft-api/photo-frame-list'))
    await f.getByRole('button', { name: '相框' }).click()
    expect(new URL((await frames).url()).searchParams.get('frameType')).toBe('1')
    const grid = f.getByRole('list', { name: '相框模板' })
    await expect(grid.getByRole('button').first()).toHaveAttribute('aria-pressed', 'true')
    await expect(price(page)).toHaveText(`￥${total}`)

    // A frame tap previews the NFT in that frame; the header comes back when it closes.
    await grid.getByRole('button').nth(1).click()
    await expect(page.getByRole('dialog', { name: 'NFT预览' })).toBeVisible()
    await expect(page.locator('[data-overlay-view="wbdpop2"]')).toBeHidden()
    await page.getByRole('button', { name: '关闭' }).click({ timeout: 15_000 })
    await expect(page.locator('[data-overlay-view="wbdpop2"]')).toBeVisible()
    await expect(grid.getByRole('button').nth(1)).toHaveAttribute('aria-pressed', 'true')

    await f.getByRole('combobox', { name: '请选择铸造的NFT作品的展示图片' }).click()
    await page.getByRole('option', { name: 'NFT以正方形头像图片展示', exact: true }).click()
    await f.getByPlaceholder('铸造的NFT作品名称').fill(`${label}之鲸`)

    await f.getByRole('button', { name: 'NFT其他自定义属性' }).click()
    await f.getByPlaceholder('请输入属性名').fill('作者')
    // The button for another attribute depends on the current one being complete: with only the
    // name "作者" it is absent, and once the value "霁鲸" is in as well it appears.
    await expect(f.getByRole('button', { name: '新增自定义属性' })).toHaveCount(0)
    await f.getByPlaceholder('请输入属性值').fill('霁鲸')
    await expect(f.getByRole('button', { name: '新增自定义属性' })).toBeVisible()
    if (type === '8') await page.screenshot({ path: test.info().outputPath('collectible-form.png') })

    // Ties the bar to the server's figure, while the earlier check tied it to the expected total.
    // Together they catch a price worked out in the page that differs from /cost.
    await expect(price(page)).toHaveText(`￥${cost()}`)
    const created = page.waitForResponse(r => r.url().includes('/nft-api/create'))
    await f.getByRole('button', { name: '开始铸造我的专属NFT' }).click()
    const reply = await created
    const sent = reply.request().postDataJSON() as { type: string; nftItemList: Array<Record<string, unknown>> }
    expect(sent.type).toBe(type)
    // Other fields may be present, but those named must match. The property is JSON inside a
    // string, so spacing and the order of key and val count too. The frame id only has to be
    // something other than null or undefined.
    expect(sent.nftItemList[0]).toMatchObject({ fileType: '0', sxbor: '0', photoFrameId: expect.anything(), displayType: '1', property: '[{"key":"作者","val":"霁鲸"}]' })
    const order = (await reply.json()).data as { payNumberOur: string; money: number }
    expect(String(order.money)).toBe(cost())
    await expectRoute(page, 'pages/order/pay1', { orderId: order.payNumberOur, total_amount: total })
    const pay = page.frameLocator('.jj-page--active iframe.jj-webview')
    // The address carries the total as written, 12.9, while the payment page shows two decimals,
    // hence toFixed: 12.90.
    await expect(pay.getByText(`支付金额：￥${Number(total).toFixed(2)}`)).toBeVisible()
  })
}

test('an attribute panel opened and closed again does not block minting a picture as picked', async ({ page }) => {
  await openKind(page, '数字藏品', '8')
  const f = form(page)
  await f.getByPlaceholder('NFT接收者手机').fill(VERIFIED)
  // There is no cropper on this path, so choosing the file is enough to start the upload. The wait
  // therefore has to exist before setFiles.
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  const chooser = page.waitForEvent('filechooser')
  await f.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'plain.png', mimeType: 'image/png', buffer: await smallPng() })
  expect((await (await saved).json()).code).toBe(0)
  await expect(f.getByRole('button', { name: '添加图片' })).toHaveCount(0)

  const toggle = f.getByRole('button', { name: 'NFT其他自定义属性' })
  await toggle.click()
  await expect(f.getByPlaceholder('请输入属性名')).toBeVisible()
  await toggle.click()
  await expect(f.getByPlaceholder('请输入属性名')).toHaveCount(0)

  const created = page.waitForResponse(r => r.url().includes('/nft-api/create'))
  await f.getByRole('button', { name: '开始铸造我的专属NFT' }).click()
  const reply = await created
  // Opening the panel must not leave a half-filled attribute behind: the request carries the text
  // of an empty list, not an entry with blank name and value.
  expect((reply.request().postDataJSON() as { nftItemList: Array<{ property: string }> }).nftItemList[0].property).toBe('[]')
  const order = (await reply.json()).data as { payNumberOur: string }
  // With no frame chosen the total is 9.9, against 12.9 for the framed picture of the same kind.
  await expectRoute(page, 'pages/order/pay1', { orderId: order.payNumberOur, total_amount: '9.9' })
})

test('the blind box draws from the home tab through payment to the drawn avatar', async ({ page, request }) => {
  const series = async () => (await (await request.get('/nft-api/blind-box-pics')).json()).data as Array<{ url: string; amount: number; fakeAmount: number }>
  // Read before anything is bought, since the drawn avatar is later found by comparing these
  // counts with a second reading.
  const before = await series()

  await page.goto('/')
  await activePage(page, 'pages/my/my').getByText('抽取盲盒头像', { exact: true }).click()
  await expectRoute(page, 'pages/addnft/blindbox', { type: '5', chain: '0' })
  const box = activePage(page, 'pages/addnft/blindbox')
  await expect(box.getByText('盲盒原则：')).toBeVisible()
  await expect(box.getByText('仅展示部分头像...')).toBeVisible()
  const cells = box.locator('.series__cell')
  await expect(cells).toHaveCount(40)
  // What is left is 100 less both counts: an amount of 3 and a fakeAmount of 20 would show 剩77个.
  await expect(cells.first()).toContainText(`剩${100 - before[0].amount - before[0].fakeAmount}个`)
  // the used-up avatar shows none left, never fewer
  await expect(box.getByText('剩0个')).toHaveCount(before.filter(a => a.amount + a.fakeAmount >= 100).length)

  // Ten digits, one short of a full number, must be refused with the message. The wait for /create
  // starts only after this, so it belongs to the valid attempt.
  await box.getByPlaceholder('请输入领取手机号码').fill('1380013800')
  await box.getByRole('button', { name: '立即抽取' }).click()
  await expect(page.getByText('手机号码不能为空或格式不对')).toBeVisible()
  await box.getByPlaceholder('请输入领取手机号码').fill(VERIFIED)
  const created = page.waitForResponse(r => r.url().includes('/nft-api/create'))
  await box.getByRole('button', { name: '立即抽取' }).click()
  const reply = await created
  // toMatchObject also checks the length of an array, so exactly one item may be sent.
  expect(reply.request().postDataJSON()).toMatchObject({ type: '5', chain: '0', nftItemList: [{ phone: VERIFIED, joinBlindBox: '3', onSell: '0' }] })
  const order = (await reply.json()).data as { paid: boolean; payNumberOur: string; money: number }
  expect(order).toMatchObject({ paid: false, money: 19.9 })
  await expectRoute(page, 'pages/order/pay1', { orderId: order.payNumberOur, total_amount: '19.9' })

  const pay = page.frameLocator('.jj-page--active iframe.jj-webview')
  await expect(pay.getByText('￥19.90')).toBeVisible()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expectRoute(page, 'pages/addnft/mynft', { orderId: order.payNumberOur })

  // The payment drew one copy; the minted NFT is that avatar, and its poster draws it.
  await expect.poll(() => currentRoute(page).route, { timeout: 20_000 }).toBe('pages/gg/canvas')
  const after = await series()
  // Matches the two readings by position, so it relies on the series keeping its order. A count
  // that rose by 2 would not pass as a single draw.
  const drawn = after.filter((a, i) => a.amount === before[i].amount + 1)
  expect(drawn).toHaveLength(1)
  const minted = (await (await request.get(`/nft-api/pay-mint-status?payNumber=${order.payNumberOur}`)).json()).data
  expect(minted.nftList).toHaveLength(1)
  expect(minted.nftList[0].nft.picUrl).toBe(drawn[0].url)
  await expectRoute(page, 'pages/gg/canvas', { id: String(minted.nftList[0].nft.id) })
  await expect(page.getByRole('button', { name: '保存数字藏品' })).toBeVisible()
  // Of all 40 avatars, the picture on the poster looks most like the drawn one.
  const canvas = page.locator('.jj-page--active canvas').first()
  // Polled because the canvas may still be blank or half drawn when the screen opens, and such a
  // shot can resemble the wrong avatar.
  await expect.poll(async () => nearestAvatar(await canvasPicture(page, canvas), after.map(a => a.url), request), { timeout: 15_000 }).toBe(drawn[0].url)
  await page.screenshot({ path: test.info().outputPath('blindbox-poster.png') })
})

test('an unverified receiver passes the face check and comes back to the whole collectible form', async ({ page, request }) => {
  const UNVERIFIED = '13900139000'
  await openKind(page, '知识产权NFT', '9')
  const f = form(page)
  await f.getByPlaceholder('NFT接收者手机').fill(UNVERIFIED)
  await expect(f.getByRole('button', { name: '去认证' })).toBeVisible()
  await chooseMedia(page, '视频')
  // One divider under the video picker: the form's rule for its media box stays off the picker's own.
  const media = f.getByRole('heading', { name: '* 点击选择NFT视频' }).locator('xpath=following-sibling::div[1]')
  // querySelectorAll leaves out the box itself, so it is added by hand. The test then counts solid
  // bottom borders: 2 would mean a doubled divider, 0 a lost one.
  const dividers = await media.evaluate(box => [box, ...box.querySelectorAll('*')].filter(e => getComputedStyle(e).borderBottomStyle === 'solid').length)
  expect(dividers).toBe(1)
  await f.getByPlaceholder('铸造的NFT作品名称').fill('认证前的作品')
  await f.getByRole('button', { name: 'NFT其他自定义属性' }).click()
  await f.getByPlaceholder('请输入属性名').fill('版权方')
  await f.getByPlaceholder('请输入属性值').fill('霁鲸')

  await f.getByRole('button', { name: '获取验证码' }).click()
  const code = await smsCode(request, UNVERIFIED)
  await f.getByPlaceholder('请输入验证码').fill(code)
  await f.getByRole('button', { name: '去认证' }).click()
  await expectRoute(page, 'pages/article/webdetail1')
  const provider = page.frameLocator('.jj-page--active iframe.jj-webview')
  // An exact match, so a button whose longer name merely contains these characters is not tapped.
  await provider.getByRole('button', { name: '通过', exact: true }).click()

  // Back on this form, not the other one, with no SMS code in its address.
  // The history steps back over the spent entries before it writes the return's: wait for the return's address.
  await expect.poll(() => {
    const { route, query } = currentRoute(page)
    return route === 'pages/addnft/add2' && 'token' in query
  }).toBe(true)
  const { query } = currentRoute(page)
  // The complete key list is compared because toMatchObject below ignores extra keys and would let
  // an SMS code in the address go unnoticed.
  expect(Object.keys(query).sort()).toEqual(['chain', 'dataindex', 'phone', 'token', 'type'])
  expect(query).toMatchObject({ type: '9', chain: '0', dataindex: '0', phone: UNVERIFIED })
  await expect(f.getByRole('button', { name: '去认证' })).toHaveCount(0)
  await expect(f.getByPlaceholder('NFT接收者手机')).toHaveValue(UNVERIFIED)
  await expect(f.getByRole('combobox', { name: '请选择NFT展示方式' })).toHaveValue('视频')
  await expect(f.getByPlaceholder('铸造的NFT作品名称')).toHaveValue('认证前的作品')
  await expect(f.getByPlaceholder('请输入属性名')).toHaveValue('版权方')
  await expect(f.getByPlaceholder('请输入属性值')).toHaveValue('霁鲸')
  // Asks the backend as well, since the missing button alone would only show what the form
  // believes.
  expect((await (await request.get(`/nft-api/face-status?phone=${UNVERIFIED}`)).json()).data).toBe(true)
})

test('back with the picture viewer open closes only the viewer: the blind box keeps the typed phone', async ({ page }) => {
  await page.goto('/')
  await activePage(page, 'pages/my/my').getByText('抽取盲盒头像', { exact: true }).click()
  const box = activePage(page, 'pages/addnft/blindbox')
  await box.getByPlaceholder('请输入领取手机号码').fill('13800138000')
  await box.locator('.series__cell').first().click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  // The counter stands on an opaque viewer: nothing of the title "霁鲸盲盒" shows around it.
  await expect(viewer.getByText('1 / 40')).toBeVisible()
  await expect(page.locator('.van-image-preview__overlay')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  const counter = (await viewer.getByText('1 / 40').boundingBox())!
  // The brightest pixel of the title bar's height, the counter left out; polled past the fade-in.
  const brightestAroundCounter = async () => {
    const shot = await page.screenshot({ path: test.info().outputPath('blindbox-viewer.png') })
    const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    // The screenshot may have more pixels than the page has CSS units, while the counter's box is
    // in CSS units. A shot 750 wide gives a scale of 2, so 88 rows are scanned for the 44 of the
    // title bar.
    const scale = info.width / 375
    let brightest = 0
    for (let y = 0; y < 44 * scale; y++) {
      for (let x = 0; x < info.width; x++) {
        const cx = x / scale
        const cy = y / scale
        // Skips the counter with a margin of 4 on each side, so the soft edges of its white digits
        // don't count as something showing through.
        if (cx >= counter.x - 4 && cx <= counter.x + counter.width + 4 && cy >= counter.y - 4 && cy <= counter.y + counter.height + 4) continue
        // Three bytes a pixel, row after row: in a shot 750 wide, x 2 on row 1 starts at (750 + 2)
        // × 3 = 2256.
        const at = (y * info.width + x) * 3
        brightest = Math.max(brightest, data[at], data[at + 1], data[at + 2])
      }
    }
    return brightest
  }
  // On a scale of 0 to 255 this allows only 0 or 1, which is black to the eye.
  await expect.poll(brightestAroundCounter).toBeLessThan(2)
  // The first back must be used up by the viewer: the route stays the same and the phone is still
  // typed in. Only the second one leaves for the home tab.
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expectRoute(page, 'pages/addnft/blindbox', { type: '5', chain: '0' })
  await expect(box.getByPlaceholder('请输入领取手机号码')).toHaveValue('13800138000')
  await page.goBack()
  await expectRoute(page, 'pages/my/my')
})
