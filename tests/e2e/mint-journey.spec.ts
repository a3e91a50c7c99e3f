import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import sharp from 'sharp'
import { currentRoute, expectRoute, resetBackend, smsCode } from './helpers'

const VERIFIED = '13800138000'
const UNVERIFIED = '13900139000'
const PASSWORD = 'test1234'
// A colour no seed picture has, so the poster can be told to show this upload.
const COLOUR = { r: 0xd9, g: 0x3a, b: 0x8f }

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

const picture = () =>
  sharp({ create: { width: 96, height: 96, channels: 3, background: COLOUR } })
    .png()
    .toBuffer()

const activePage = (page: Page, route: string) => page.locator(`.jj-page--active[data-route="${route}"]`)
const form = (page: Page) => activePage(page, 'pages/addnft/add')

async function signIn(page: Page, account: string): Promise<void> {
  await page.goto('/#/pages/my/myuser')
  await page.getByRole('button', { name: '立即登录' }).click()
  await expectRoute(page, 'pages/user/login', currentRoute(page).query)
  const login = activePage(page, 'pages/user/login')
  await login.getByPlaceholder('用户名/手机号').fill(account)
  await login.getByPlaceholder('密码', { exact: true }).fill(PASSWORD)
  await login.getByRole('button', { name: '立即登录' }).click()
  await expectRoute(page, 'pages/my/myuser')
}

/** Home → "用原图": the form, its receiver phone filled from the session. */
async function openPictureForm(page: Page, phone: string): Promise<void> {
  await page.goto('/#/pages/my/my')
  await activePage(page, 'pages/my/my').getByText('用原图', { exact: true }).click()
  await expectRoute(page, 'pages/addnft/add', { type: '6', chain: '0' })
  await expect(form(page).getByPlaceholder('NFT接收者手机')).toHaveValue(phone)
}

/** Picks the picture in the grid picker and waits for its stored address. */
async function uploadPicture(page: Page): Promise<string> {
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/savePhoto'))
  const chooser = page.waitForEvent('filechooser')
  await form(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'journey.png', mimeType: 'image/png', buffer: await picture() })
  const reply = await saved
  expect((await reply.json()).code).toBe(0)
  await expect(form(page).getByRole('button', { name: '添加图片' })).toHaveCount(0)
  return (await reply.json()).file.name as string
}

const faceStatus = async (request: APIRequestContext, phone: string) =>
  (await (await request.get(`/nft-api/face-status?phone=${phone}`)).json()).data as boolean

/** Whether the poster on the canvas shows the uploaded picture's colour somewhere. */
function posterShowsUpload(page: Page): Promise<boolean> {
  return page.evaluate(({ r, g, b }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.jj-page--active .poster-canvas canvas')
    const ctx = canvas?.getContext('2d')
    if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0) return false
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    const near = (a: number, e: number) => Math.abs(a - e) < 24
    let hits = 0
    for (let i = 0; i < data.length; i += 4 * 7) if (near(data[i], r) && near(data[i + 1], g) && near(data[i + 2], b)) hits++
    return hits > 200
  }, COLOUR)
}

test('a verified user mints a picture from the home tab to the poster of the new NFT', async ({ page, request }) => {
  await signIn(page, VERIFIED)
  await openPictureForm(page, VERIFIED)
  // A verified receiver needs neither the code nor the face check.
  await expect(form(page).getByText('验证码', { exact: true })).toHaveCount(0)
  await expect(form(page).getByRole('button', { name: '去认证' })).toHaveCount(0)
  await expect(form(page).locator('.bar__price')).toHaveText('￥9.9')

  await uploadPicture(page)
  await form(page).getByPlaceholder('NFT作品名称').fill('旅程里的鲸')

  const created = page.waitForResponse(r => r.url().includes('/nft-api/create'))
  await form(page).getByText('开始铸造我的专属NFT').click()
  const order = (await (await created).json()).data as { paid: boolean; payNumberOur: string; money: number }
  expect(order).toMatchObject({ paid: false, money: 9.9 })
  const orderId = order.payNumberOur
  await expectRoute(page, 'pages/order/pay1', { orderId, total_amount: '9.9' })

  // The service's payment page, in a frame of the payment screen.
  const pay = page.frameLocator('.jj-page--active iframe.jj-webview')
  await expect(pay.getByText(`订单编号：${orderId}`)).toBeVisible()
  await expect(pay.getByText('￥9.90')).toBeVisible()
  await pay.getByRole('button', { name: '确认支付' }).click()

  // The payment poll moves on to the mint result, which waits for the minting…
  await expectRoute(page, 'pages/addnft/mynft', { orderId })
  await expect(activePage(page, 'pages/addnft/mynft').getByRole('img', { name: 'NFT铸造中' })).toBeVisible()

  // …and opens the poster of the one new picture NFT by itself.
  await expect.poll(() => currentRoute(page).route, { timeout: 20_000 }).toBe('pages/gg/canvas')
  const minted = (await (await request.get(`/nft-api/pay-mint-status?payNumber=${orderId}`)).json()).data
  expect(minted).toMatchObject({ paySuccess: true, mintSuccess: true })
  expect(minted.nftList).toHaveLength(1)
  expect(minted.nftList[0].nft).toMatchObject({ name: '旅程里的鲸' })
  await expectRoute(page, 'pages/gg/canvas', { id: String(minted.nftList[0].nft.id) })
  await expect(page.getByRole('button', { name: '保存数字藏品' })).toBeVisible()
  await expect.poll(() => posterShowsUpload(page), { timeout: 15_000 }).toBe(true)
  await page.screenshot({ path: test.info().outputPath('journey-poster.png') })
})

/**
 * The unverified user's form, typed in full: picture, name, sale price and story, then the SMS
 * code, and "去认证" up to the provider's page in the face-verification screen.
 */
async function typeFormAndStartFaceCheck(page: Page, request: APIRequestContext) {
  await signIn(page, UNVERIFIED)
  await openPictureForm(page, UNVERIFIED)
  const f = form(page)
  const picture = await uploadPicture(page)
  await f.getByPlaceholder('NFT作品名称').fill('等认证的鲸')
  await f.getByRole('combobox', { name: '是否交易' }).click()
  await page.getByRole('option', { name: '需要上架交易', exact: true }).click()
  await f.getByPlaceholder('交易价格').fill('12.5')
  await f.getByPlaceholder('NFT作品故事（作品描述）').fill('认证之前写下的故事')

  await f.getByRole('button', { name: '获取验证码' }).click()
  await expect(f.getByRole('button', { name: /s后重新发送$/ })).toBeDisabled()
  const code = await smsCode(request, UNVERIFIED)
  await f.getByPlaceholder('请输入验证码').fill(code)
  await page.screenshot({ path: test.info().outputPath('verification-rows.png') })

  await f.getByRole('button', { name: '去认证' }).click()
  await expectRoute(page, 'pages/article/webdetail1')
  const provider = page.frameLocator('.jj-page--active iframe.jj-webview')
  await expect(provider.getByText('开发环境模拟页面：请选择认证结果')).toBeVisible()
  return { provider, picture, code }
}

/** The form the return address opened: its query carries no SMS code. */
async function expectReturnedForm(page: Page) {
  // The history steps back over the spent entries before it writes the return's: wait for the return's address.
  await expect.poll(() => {
    const { route, query } = currentRoute(page)
    return route === 'pages/addnft/add' && 'token' in query
  }).toBe(true)
  const { query } = currentRoute(page)
  expect(Object.keys(query).sort()).toEqual(['chain', 'dataindex', 'phone', 'token', 'type'])
  expect(query).toMatchObject({ type: '6', chain: '0', dataindex: '0', phone: UNVERIFIED })
}

async function expectEverythingTyped(page: Page, picture: string) {
  const f = form(page)
  await expect(f.getByPlaceholder('NFT接收者手机')).toHaveValue(UNVERIFIED)
  await expect(f.getByPlaceholder('NFT作品名称')).toHaveValue('等认证的鲸')
  await expect(f.getByPlaceholder('交易价格')).toHaveValue('12.5')
  await expect(f.getByPlaceholder('NFT作品故事（作品描述）')).toHaveValue('认证之前写下的故事')
  await expect(f.locator(`img[src="${picture}"]`).first()).toBeVisible()
}

test('an unverified user passes the face check and comes back to the whole form, verified', async ({ page, request }) => {
  const { provider, picture } = await typeFormAndStartFaceCheck(page, request)
  const saved = page.waitForResponse(r => r.url().includes('/nft-api/baidu/save-data-through-phone-code'))
  await provider.getByRole('button', { name: '通过', exact: true }).click()
  await expectReturnedForm(page)
  expect((await (await saved).json()).code).toBe(0)

  await expectEverythingTyped(page, picture)
  const f = form(page)
  await expect(f.getByRole('button', { name: '去认证' })).toHaveCount(0)
  await expect(f.getByPlaceholder('请输入验证码')).toHaveCount(0)
  expect(await faceStatus(request, UNVERIFIED)).toBe(true)
  await f.getByText('选择铸造券', { exact: true }).scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('verification-passed.png') })

  // The same return address again (a reload) records nothing twice and keeps the form as it is,
  // verified: the form the face check came back to is the form's draft.
  const saves: string[] = []
  page.on('request', r => {
    if (r.url().includes('/baidu/save-data-through-phone-code')) saves.push(r.url())
  })
  await page.reload()
  await expectEverythingTyped(page, picture)
  await expect(form(page).getByRole('button', { name: '去认证' })).toHaveCount(0)
  await expect(page.getByRole('alert').filter({ hasText: /认证/ })).toHaveCount(0)
  expect(saves).toEqual([])
})

test('a failed face check leaves the item unverified with the server’s message', async ({ page, request }) => {
  const { provider, picture, code } = await typeFormAndStartFaceCheck(page, request)
  await provider.getByRole('button', { name: '不通过', exact: true }).click()
  await expectReturnedForm(page)
  await expect(page.getByRole('alert').filter({ hasText: '人脸认证未通过' })).toBeVisible()

  await expectEverythingTyped(page, picture)
  const f = form(page)
  await expect(f.getByRole('button', { name: '去认证' })).toBeVisible()
  await expect(f.getByPlaceholder('请输入验证码')).toHaveValue(code)
  expect(await faceStatus(request, UNVERIFIED)).toBe(false)
  await f.getByText('选择铸造券', { exact: true }).scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('verification-failed.png') })

  // The reopened form took the place of the one that started the check, and the spent face
  // screen is gone: back leaves for the home tab, and the tabs still work.
  await expect(page.locator('[data-route="pages/addnft/add"]')).toHaveCount(1)
  await page.goBack()
  await expectRoute(page, 'pages/my/my')
  await expect(page.locator('[data-route="pages/article/webdetail1"], [data-route="pages/addnft/add"]')).toHaveCount(0)
  await expect(page.locator('iframe')).toHaveCount(0)
  await page.locator('.jj-tabbar').getByText('我的', { exact: true }).click()
  await expectRoute(page, 'pages/my/myuser')
})
