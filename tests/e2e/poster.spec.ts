/*
 * Checks posters by their saved PNG rather than by what the page shows. `savePoster` catches the
 * download and returns its bytes, `qrMismatches` compares the drawn QR code with a freshly built
 * one, and `pixel` reads single colours. Poster positions are in CSS pixels and the file has twice
 * as many, so coordinates are doubled before the image data is indexed. Before each test the back
 * end is reset and the sharer's id stored, because that id is part of the link inside the code.
 */
import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { expectRoute, resetBackend, signInByApi } from './helpers'

// The sharer's id in the session; the QR code must carry it as the referrer.
const SHARER = '3'
/**
 * Poster width in CSS pixels; the saved file is 750 wide.
 */
const W = 375
/**
 * Turns measures on a 750-wide layout into CSS pixels: 200 * s is 100.
 */
const s = W / 750
/**
 * Light modules around the code on each side, counted as part of its drawn width.
 */
const QR_MARGIN = 2

test.beforeEach(async ({ request, page }) => {
  // The app's page has to be open before the id is stored, as localStorage belongs to an origin.
  await resetBackend(request)
  await page.goto('/')
  await page.evaluate(id => localStorage.setItem('jijing:id', id), SHARER)
})

/**
 * `x` and `y` are the top left corner; the unit is CSS pixels of the poster.
 */
interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** Saves the poster on screen and returns the downloaded PNG. */
async function savePoster(page: Page, label: string, file: string): Promise<{ name: string; png: Buffer }> {
  // Listening starts before the click, since a download that began quickly would otherwise be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: label }).click()])
  // The output folder belongs to the running test, so files of the same name from other tests do
  // not collide.
  const path = test.info().outputPath(file)
  await download.saveAs(path)
  const { readFile } = await import('node:fs/promises')
  // `name` is what the app proposed for the file, not the `file` argument.
  return { name: download.suggestedFilename(), png: await readFile(path) }
}

/**
 * Reads the QR code drawn in `qr` (CSS pixels of the poster) module by module from the saved PNG
 * (twice the size) and counts the modules that differ from qrcode's own code for `text`. Modules
 * under the logo are skipped.
 */
async function qrMismatches(png: Buffer, qr: Box, logo: Box, text: string): Promise<{ checked: number; wrong: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // Version and correction level must equal those the app draws with, or the patterns differ
  // throughout. Version 10 has 57 modules a side, so `total` is 61 with the margins. A text too
  // long for this version makes `create` throw.
  const { modules } = QRCode.create(text, { version: 10, errorCorrectionLevel: 'H' })
  const total = modules.size + 2 * QR_MARGIN
  const cell = qr.w / total
  let checked = 0
  let wrong = 0
  for (let r = 0; r < total; r++) {
    for (let c = 0; c < total; c++) {
      // The half step aims at the middle of a module, away from its blurred edges. With a code
      // 87.5 wide, a cell is about 1.43 CSS pixels.
      const x = qr.x + (c + 0.5) * cell
      const y = qr.y + (r + 0.5) * cell
      // The logo box is widened by one cell on each side, because modules it partly covers or
      // borders cannot be read reliably.
      if (x > logo.x - cell && x < logo.x + logo.w + cell && y > logo.y - cell && y < logo.y + logo.h + cell) continue
      // Four bytes per pixel, row by row. For the first cell of a code at 275, 475 the sample is
      // 275.7, 475.7, which is image column 551 and row 951, so `at` is (951 * 750 + 551) * 4.
      const at = (Math.floor(y * 2) * info.width + Math.floor(x * 2)) * 4
      const dark = (data[at] + data[at + 1] + data[at + 2]) / 3 < 128
      const row = r - QR_MARGIN
      const col = c - QR_MARGIN
      // Margin cells give a row or column outside the matrix and are expected light, so the quiet
      // zone is checked too. The bounds come first to keep `get` from being asked for a module
      // that does not exist.
      const expected = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1
      checked++
      if (dark !== expected) wrong++
    }
  }
  return { checked, wrong }
}

/**
 * Takes image pixels, not CSS pixels, so callers do the doubling. Alpha is dropped, which leaves
 * three bytes per pixel.
 */
async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const at = (Math.floor(y) * info.width + Math.floor(x)) * 3
  return [...data.subarray(at, at + 3)]
}

/**
 * Must equal the app's link character for character, since a single difference changes the
 * modules.
 */
const detailLink = (origin: string, id: number) => `${origin}/#/pages/addnft/detail?id=${id}&supuserid=${SHARER}`

test('the poster of a picture NFT is saved at twice the width, its QR code opening the NFT with the sharer', async ({ page, baseURL }) => {
  await page.goto(`/#/pages/gg/canvas?id=1`)
  // Tapped at once: the save waits for the finished drawing.
  const { name, png } = await savePoster(page, '保存数字藏品', 'poster-1.png')
  expect(name).toBe('霁鲸之夜.png')
  const meta = await sharp(png).metadata()
  expect(meta.width).toBe(2 * W)
  // A long story makes the poster longer than the window: nothing is cut off.
  expect(meta.height).toBeGreaterThan(2 * (W + 20 * 8 + 240))
  await expect(page.getByRole('alert').filter({ hasText: '图片保存成功，可以去分享啦~' })).toBeVisible()

  // The picture is 600 × 750: PH = W, and the QR code sits 100 px below the picture.
  const result = await qrMismatches(png, { x: W - 200 * s, y: W + 100, w: 175 * s, h: 175 * s }, { x: W - 130 * s, y: W + 130, w: 35 * s, h: 35 * s }, detailLink(baseURL!, 1))
  // Guards the zero below against an almost empty comparison. Of 61 * 61 = 3721 cells, 15 columns
  // by 14 rows fall under the widened logo, which leaves 3511.
  expect(result.checked).toBeGreaterThan(3000)
  expect(result.wrong).toBe(0)
  await page.screenshot({ path: test.info().outputPath('poster-screen-1.png') })
})

test('a poster whose main picture was out of reach says so, and a save once it is back draws and saves it', async ({ page }) => {
  let reachable = false
  // `reachable` is read at each request, so flipping it later is enough. The `\b` keeps `nft-1`
  // from matching `nft-19`.
  await page.route(/\/files\/nft-1\b/, route => (reachable ? route.continue() : route.abort()))
  await page.goto(`/#/pages/gg/canvas?id=1`)
  const screen = page.locator('.jj-page--active')
  // The role tells two messages with the same text apart: the standing one on the screen is a
  // status, the one after a tap is an alert.
  await expect(screen.getByRole('status').filter({ hasText: '海报生成失败，请稍后重试' })).toBeVisible()
  await page.getByRole('button', { name: '保存数字藏品' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '海报生成失败，请稍后重试' })).toBeVisible()

  reachable = true
  const { name } = await savePoster(page, '保存数字藏品', 'poster-retried.png')
  expect(name).toBe('霁鲸之夜.png')
  await expect(screen.getByRole('status').filter({ hasText: '海报生成失败' })).toHaveCount(0)
})

test("a GIF NFT's poster is drawn from its first frame, its address sent whole to the converter", async ({ page, request, baseURL }) => {
  const detail = (await (await request.get('/nft-api/detail?nftId=2')).json()).data
  // Not awaited yet, so that the listener is in place before the page sends the request.
  const converted = page.waitForRequest(r => r.url().includes('/nft-api/gif-to-png.png'))
  await page.goto(`/#/pages/gg/canvas?id=2`)
  const asked = new URL((await converted).url())
  // An unencoded `&` inside the picture's address would show up here as an extra key.
  expect([...asked.searchParams.keys()]).toEqual(['url'])
  expect(asked.searchParams.get('url')).toBe(detail.nft.picUrl)

  const { name, png } = await savePoster(page, '保存数字藏品', 'poster-2.png')
  expect(name).toBe('流光鲸尾.png')
  expect((await sharp(png).metadata()).width).toBe(2 * W)

  // The square picture fills the top W × W; its middle matches the first frame's middle.
  const frame = Buffer.from(await (await request.get(asked.pathname + asked.search)).body())
  const size = await sharp(frame).metadata()
  const expected = await pixel(frame, size.width! / 2, size.height! * 0.3)
  // The same relative point as in the frame, half across and 30% down: column 375, row 225.
  const drawn = await pixel(png, W, 2 * W * 0.3)
  // Scaling shifts colours slightly, so each channel may differ by up to 23 of 255.
  for (let i = 0; i < 3; i++) expect(Math.abs(drawn[i] - expected[i])).toBeLessThan(24)

  const result = await qrMismatches(png, { x: W - 200 * s, y: W + 100, w: 175 * s, h: 175 * s }, { x: W - 130 * s, y: W + 130, w: 35 * s, h: 35 * s }, detailLink(baseURL!, 2))
  expect(result.wrong).toBe(0)
})

test('a framed NFT in the avatar layout gives a square poster in its frame colours', async ({ page, request }) => {
  const detail = (await (await request.get('/nft-api/detail?nftId=6')).json()).data
  // With the next line, confirms that the seed still has a framed NFT in this layout; otherwise
  // the test would prove nothing.
  expect(detail.photoFrame).not.toBeNull()
  expect(detail.nft.displayType).toBe('1')
  await page.goto(`/#/pages/gg/canvas?id=6`)
  const { name, png } = await savePoster(page, '保存数字藏品', 'poster-6.png')
  expect(name).toBe('相框里的海.png')
  const meta = await sharp(png).metadata()
  expect([meta.width, meta.height]).toEqual([2 * W, 2 * W])
  // The composed picture covers the square: no transparent or blank corner.
  const { data } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // The fourth byte is the alpha of the top left pixel.
  expect(data[3]).toBe(255)
  await page.screenshot({ path: test.info().outputPath('poster-screen-6.png') })
})

test('the share poster draws the stored detail record and downloads it', async ({ page, request, baseURL }) => {
  const detail = (await (await request.get('/nft-api/detail?nftId=1')).json()).data
  // The share screen takes its record from storage, so this has to come before it opens.
  await page.evaluate(d => localStorage.setItem('jijing:appsharedata', JSON.stringify(d)), detail)
  await page.goto('/#/pages/addnft/appshare')
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible()
  const { name, png } = await savePoster(page, '下载', 'share-1.png')
  expect(name).toBe('霁鲸之夜.png')
  expect((await sharp(png).metadata()).width).toBe(2 * W)
  await expect(page.getByRole('button', { name: '保存数字藏品' })).toBeVisible()
  // The code starts at 475 as on the other poster, but the logo is 35 below its top edge instead
  // of 30, which centres it: 35 + 17.5 + 35 = 87.5.
  const result = await qrMismatches(png, { x: W - 200 * s, y: W + 200 * s, w: 175 * s, h: 175 * s }, { x: W - 130 * s, y: W + 270 * s, w: 35 * s, h: 35 * s }, detailLink(baseURL!, 1))
  expect(result.wrong).toBe(0)
  await page.screenshot({ path: test.info().outputPath('share-screen-1.png') })
})

test('the poster screen leads on: home, detail, and a copy row with the ID and transfer address', async ({ page, context }) => {
  // Reading the clipboard back from the page needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/#/pages/gg/canvas?id=1')
  await page.getByRole('button', { name: '复制' }).click()
  await expect(page.getByRole('button', { name: '隐藏' })).toBeVisible()
  await page.getByRole('button', { name: '复制ID' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '内容已复制' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ID：6100000000000001')
  // Signed out, the key never comes, so it is never offered.
  await expect(page.getByRole('button', { name: '复制私钥' })).toHaveCount(0)
  await page.getByRole('button', { name: '查看' }).click()
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/addnft/detail?id=1')
})

for (const failure of ['a 500', 'a dropped connection'] as const) {
  test(`a poster opened from my NFTs whose detail met ${failure} says so, and a tap draws it once the back end answers`, async ({ page, request }) => {
    await signInByApi(page, request, '13800138000')
    // Read before the fault is set up, because this call uses the very path that is about to fail.
    const name = (await (await request.get('/nft-api/detail?nftId=58')).json()).data.nft.name as string
    await page.goto('/#/pages/my/myuser')
    const screen = page.locator('.jj-page--active')
    await screen.getByRole('button', { name: '我持有的' }).click()
    await expectRoute(page, 'pages/my/mynftlist', { type: 'have' })
    const card = screen.locator('.mine').filter({ has: page.locator('.mine__name', { hasText: new RegExp(`^${name}$`) }) })
    await expect(card).toBeVisible()

    // Steers just the dropped connection. In the other case nothing clears the 500, so the test
    // relies on that fault not outlasting the failed load.
    let dropping = failure === 'a dropped connection'
    if (dropping) await page.route(/\/nft-api\/detail\?/, route => (dropping ? route.abort() : route.continue()))
    else expect((await request.post('/dev/fault?path=/nft-api/detail&mode=500')).ok()).toBe(true)
    await card.getByRole('button', { name: '查看' }).click()
    await expectRoute(page, 'pages/gg/canvas', { id: '58' })
    const retry = screen.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // A poster without its detail must not offer saving.
    await expect(screen.getByRole('button', { name: '保存数字藏品' })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('poster-load-failed.png') })

    dropping = false
    await retry.click()
    await expect(retry).toHaveCount(0)
    const { name: saved } = await savePoster(page, '保存数字藏品', 'poster-after-retry.png')
    expect(saved).toBe(`${name}.png`)
  })
}
