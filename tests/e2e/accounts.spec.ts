/*
 * Plays the account flows in a browser: registering, signing in and out, editing the profile,
 * changing the password, the face check and cropping an avatar. The helpers sign in through the
 * real login page, then wait for the route it leads back to, so a test goes on only once the
 * session exists. Much of the checking concerns the stack of open pages, where login can lie above
 * or beneath other screens and hands query pairs back to the one it returns to. The last part
 * reads an uploaded avatar back pixel by pixel to find which square of the picture was cut out.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { currentRoute, expectRoute, resetBackend, smsCode } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

const NEW_PHONE = '13912340001'

/**
 * Fills in whichever login page is on top. Callers check the way back themselves, since it differs
 * from flow to flow.
 */
async function signInOnLoginPage(page: Page, account: string, password: string): Promise<void> {
  // Passing the current query as the expected one leaves only the route to be checked, so this
  // works with or without return parameters.
  await expectRoute(page, 'pages/user/login', currentRoute(page).query)
  // An earlier login page may stay open beneath this one.
  const login = page.locator('.jj-page--active[data-route="pages/user/login"]')
  await login.getByPlaceholder('用户名/手机号').fill(account)
  await login.getByPlaceholder('密码', { exact: true }).fill(password)
  await login.getByRole('button', { name: '立即登录' }).click()
}

/** Signs in through the login page, opened from the signed-out personal centre. */
async function signIn(page: Page, account = '13800138000'): Promise<void> {
  await page.goto('/#/pages/my/myuser')
  await page.getByRole('button', { name: '立即登录' }).click()
  await signInOnLoginPage(page, account, 'test1234')
  // Waits for the return to the personal centre, from where the callers carry on.
  await expectRoute(page, 'pages/my/myuser')
}

/**
 * Not limited to the active page, so it also finds the centre while another page covers it.
 */
const centre = (page: Page) => page.locator('[data-route="pages/my/myuser"]')

test('register a new phone, sign in, see the account, edit the nickname, sign out', async ({ page, request }) => {
  await page.goto('/#/pages/my/myuser')
  await expect(centre(page).getByText('立即登录')).toBeVisible()
  await page.screenshot({ path: 'test-results/accounts-centre-signed-out.png' })

  await centre(page).getByRole('button', { name: '立即登录' }).click()
  await expectRoute(page, 'pages/user/login')
  await page.screenshot({ path: 'test-results/accounts-login.png' })
  await page.getByRole('button', { name: /立即注册/ }).click()
  await expectRoute(page, 'pages/user/register')

  await page.getByPlaceholder('请输入昵称').fill('小鲸鱼')
  await page.getByPlaceholder('请输入真实姓名').fill('张三')
  await page.getByPlaceholder('请输入密码').fill('whale-2026')
  await page.getByPlaceholder('请输入确认密码').fill('whale-2026')
  await page.getByPlaceholder('请输入手机号码').fill(NEW_PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The countdown must lock the button, so a second code cannot be requested at once.
  await expect(page.getByRole('button', { name: /s后重新发送$/ })).toBeDisabled()
  // The helper supplies the code for this phone, so this step has to follow the press that
  // requests it.
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, NEW_PHONE))
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议' }).check()
  await page.screenshot({ path: 'test-results/accounts-register.png' })
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功！')).toBeVisible()
  await expectRoute(page, 'pages/user/login')

  await signInOnLoginPage(page, NEW_PHONE, 'whale-2026')
  // The first login page closes too: back on the personal centre, signed in.
  await expectRoute(page, 'pages/my/myuser')
  await expect(centre(page).locator('.hero__name')).toHaveText('小鲸鱼')
  await expect(centre(page).getByText(NEW_PHONE)).toBeVisible()
  // The real-name row is there because a new account is not yet verified; the face check test
  // shows it disappearing.
  await expect(centre(page).getByText('实名认证')).toBeVisible()
  // A newly registered account already has its chain address: cx and 40 lower-case hex digits.
  await expect(centre(page).getByText(/^cx[0-9a-f]{40}$/)).toBeVisible()
  await page.screenshot({ path: 'test-results/accounts-centre-signed-in.png' })

  await centre(page).getByRole('button', { name: '编辑个人信息' }).click()
  await expectRoute(page, 'pages/my/editor')
  const editor = page.locator('[data-route="pages/my/editor"]')
  await expect(editor.getByText('小鲸鱼')).toBeVisible()
  await page.screenshot({ path: 'test-results/accounts-editor.png' })
  // The button's name also contains the current nickname, so only its beginning is matched.
  await editor.getByRole('button', { name: /^昵称/ }).click()
  const dialog = page.getByRole('dialog', { name: '昵称' })
  await dialog.getByPlaceholder('请输入昵称').fill('蓝鲸')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(editor.getByRole('button', { name: /^昵称/ })).toContainText('蓝鲸')

  await page.goBack()
  await expectRoute(page, 'pages/my/myuser')
  // The centre was opened before the change and lay beneath the editor. Going back must show the
  // new name without a reload.
  await expect(centre(page).locator('.hero__name')).toHaveText('蓝鲸')
  await expect(centre(page).getByRole('img', { name: '头像 蓝鲸' })).toBeVisible()

  await centre(page).getByRole('button', { name: '退出登录' }).click()
  await expectRoute(page, 'pages/user/login')
  // Signing out has to remove every key with the app's prefix, not just the token.
  expect(await page.evaluate(() => Object.keys(localStorage).filter(k => k.startsWith('jijing:')))).toEqual([])
  const summary = await request.get('/nft-api/user-center')
  expect((await summary.json()).msg).toBe('请先登录')
})

test('a signed-out tap on a page of the personal centre goes through login and comes back signed in, at the top', async ({ page }) => {
  await page.goto('/#/pages/my/myuser')
  const scroller = centre(page).locator('.jj-page__scroll')
  // Scrolls to the bottom so that ending at the top means something. The next check makes sure the
  // page can scroll at all; otherwise the final 0 would prove nothing.
  await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
  expect(await scroller.evaluate(el => el.scrollTop)).toBeGreaterThan(0)
  await centre(page).getByRole('button', { name: '我的订单' }).click()
  await expectRoute(page, 'pages/user/login')
  await page.getByRole('tab', { name: '验证码登录' }).click()
  // Ten digits, one short of a mobile number, which must be refused on the code tab.
  await page.getByPlaceholder('手机号').fill('1380013800')
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('手机号不符合要求')).toBeVisible()
  await page.getByRole('tab', { name: '账户登录' }).click()
  // Signs in with the user name, where the other tests use the phone number.
  await signInOnLoginPage(page, 'tester', 'test1234')
  // The tap was on the orders row, yet login leads back to the centre where it was made.
  await expectRoute(page, 'pages/my/myuser')
  await expect(centre(page).getByText('测试用户')).toBeVisible()
  await expect(centre(page).getByText('1288.5')).toBeVisible()
  expect(await scroller.evaluate(el => el.scrollTop)).toBe(0)
})

test('the chain-address copy puts the address alone on the clipboard', async ({ page, context }) => {
  // Without these permissions the browser would not let the test read the clipboard back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page)
  const address = await centre(page).locator('.hero__address-value').textContent()
  expect(address).toMatch(/^cx[0-9a-f]{40}$/)
  await centre(page).getByRole('button', { name: '复制澄序链地址' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  // Exact equality shows that no label or blank was copied along with the address.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)
})

test('the profile editor opened signed out goes through login and comes back to the editor', async ({ page }) => {
  await page.goto('/#/pages/my/editor')
  // The login query carries the return parameter as a pair, keyname for its name and keyid for its
  // value. An empty value still travels as a pair and comes back below as an empty supuserid.
  await expectRoute(page, 'pages/user/login', { keyname: 'supuserid', keyid: '' })
  await signInOnLoginPage(page, '13800138000', 'test1234')
  await expectRoute(page, 'pages/my/editor', { supuserid: '' })
  const editor = page.locator('.jj-page--active[data-route="pages/my/editor"]')
  await expect(editor.getByText('测试用户')).toBeVisible()
  await expect(page.getByText(/参数错误/)).toHaveCount(0)
})

test('the login page reopens the screen beneath with its query pairs, values intact', async ({ page }) => {
  // The agreement is opened first so that it lies beneath login; waiting for its text makes sure
  // it is really there.
  await page.goto('/#/pages/user/agreement')
  await expect(page.getByText('一、定义')).toBeVisible()
  // The characters &, = and # would each split or end a query if left bare. Encoded, the value
  // reads a%26b%3Dc%23d and must come back unchanged.
  const value = 'a&b=c#d'
  // Changing the hash keeps the document and its page stack, which a fresh load would lose.
  await page.evaluate(v => {
    location.hash = `#/pages/user/login?keyname=ref&keyid=${encodeURIComponent(v)}&keyname2=supuserid&keyid2=7`
  }, value)
  await signInOnLoginPage(page, '13800138000', 'test1234')
  // Both pairs return under their own names: keyname with keyid, and keyname2 with keyid2.
  await expectRoute(page, 'pages/user/agreement', { ref: value, supuserid: '7' })
  // The login page stays beneath the reopened screen.
  await page.goBack()
  await expectRoute(page, 'pages/user/login', { keyname: 'ref', keyid: value, keyname2: 'supuserid', keyid2: '7' })
})

test('a password change ends the session; signing in again reopens the editor with its referrer', async ({ page, request }) => {
  await signIn(page)
  await page.evaluate(() => {
    location.hash = '#/pages/my/editor?supuserid=5'
  })
  // Takes the last match, the page opened most recently, in case more than one editor is in the
  // document.
  const editor = page.locator('[data-route="pages/my/editor"]').last()
  await expect(editor.getByText('测试用户')).toBeVisible()
  await editor.getByRole('button', { name: '修改密码' }).click()
  const dialog = page.getByRole('dialog', { name: '密码修改' })
  await dialog.getByPlaceholder('请输入旧密码').fill('test1234')
  await dialog.getByPlaceholder('请输入新密码').fill('ocean-2026')
  await dialog.getByPlaceholder('请再次输入新密码').fill('ocean-2026')
  await page.screenshot({ path: 'test-results/accounts-editor-password.png' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // The editor's supuserid=5 moves into the login query, and that is how the editor can be
  // reopened with it after signing in.
  await expectRoute(page, 'pages/user/login', { keyname: 'supuserid', keyid: '5' })
  expect(await page.evaluate(() => Object.keys(localStorage).filter(k => k.startsWith('jijing:')))).toEqual([])

  // Asks the backend directly, so the refusal shows that the password itself changed and not just
  // that the browser's session was cleared.
  const old = await request.post('/nft-api/login', { data: { account: '13800138000', userPassword: 'test1234', userType: 1, referrerId: '' } })
  expect((await old.json()).msg).toBe('账号或密码错误')
  await signInOnLoginPage(page, '13800138000', 'ocean-2026')
  await expectRoute(page, 'pages/my/editor', { supuserid: '5' })
  await expect(page.locator('[data-route="pages/my/editor"]').last().getByText('测试用户')).toBeVisible()
})

test('a cropped avatar is uploaded and becomes the head picture', async ({ page }) => {
  await signIn(page)
  await centre(page).getByRole('button', { name: '编辑个人信息' }).click()
  const editor = page.locator('[data-route="pages/my/editor"]')
  const before = await editor.getByRole('img', { name: '头像' }).getAttribute('src')
  // Makes a plain PNG in memory, so the test needs no picture file. The result is served as JPEG,
  // which shows that the upload is not the chosen file passed along.
  const picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#14b8a6' } }).png().toBuffer()
  // Listening starts before the click, since a file chooser that opened earlier would be missed.
  // The promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: /修改头像/ }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  const cropper = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(cropper.locator('.cropper__frame')).toBeVisible()
  await page.screenshot({ path: 'test-results/accounts-cropper.png' })
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // Waits for the stored file's address before reading src below; reading at once could still give
  // the old picture.
  await expect(editor.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.jpg$/)
  const after = await editor.getByRole('img', { name: '头像' }).getAttribute('src')
  expect(after).not.toBe(before)
  const served = await page.request.get(after!)
  expect(served.headers()['content-type']).toBe('image/jpeg')

  await page.goBack()
  // The centre asks for it at the width it draws it.
  await expect(centre(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', `${after}?w=160`)
})

// The frame path is driven in webviews.spec.ts; this is the path of a provider on another origin,
// which takes the whole window: the address the face screen would send the window to, gone to.
test('the real-name row hands a passed face check back to the personal centre when the provider takes the whole window', async ({ page }) => {
  // This account is not verified yet, so its real-name row can still be pressed.
  await signIn(page, '13900139000')
  await centre(page).getByRole('button', { name: /实名认证/ }).click()
  await expectRoute(page, 'pages/article/webdetail1')
  // The face screen leaves the provider's address in storage, and the test picks it up there to
  // load it in the whole window.
  const address = await page.evaluate(() => localStorage.getItem('jijing:appwebviweUrl'))
  expect(address).toContain('/face-provider/face/print/statement/statement?token=')
  await page.goto(address!)
  await expect(page.getByText('开发环境模拟页面：请选择认证结果')).toBeVisible()
  await page.getByRole('button', { name: '通过', exact: true }).click()
  // Only the route is polled, because the token in the query is new each time and can be checked
  // by its shape alone.
  await expect.poll(() => currentRoute(page).route).toBe('pages/my/myuser')
  expect(currentRoute(page).query.token).toMatch(/^[0-9a-f]{32}$/)
  await expect(centre(page).getByText('新用户')).toBeVisible()
  await expect(centre(page).getByRole('img', { name: '已实名认证' })).toBeVisible()
  await expect(centre(page).getByRole('button', { name: /实名认证/ })).toHaveCount(0)
  // The temporary token must not remain in storage once the result has been taken in.
  expect(await page.evaluate(() => localStorage.getItem('jijing:shimtoken'))).toBeNull()
  // The same end as the frame path: a reload shows the verified centre, with no message.
  await page.reload()
  await expect(centre(page).getByRole('img', { name: '已实名认证' })).toBeVisible()
  await expect(page.getByRole('alert').filter({ hasText: /认证/ })).toHaveCount(0)
})

// A picture of 4 × 3 blocks of 100 pixels, each its own colour, so a crop's place and scale can be
// read back from the uploaded JPEG at the blocks' centres.
const BLOCKS = [
  ['#e11d48', '#f59e0b', '#10b981', '#3b82f6'],
  ['#8b5cf6', '#111827', '#f9fafb', '#84cc16'],
  ['#06b6d4', '#f97316', '#6366f1', '#facc15'],
]

async function blockPicture(): Promise<Buffer> {
  // Row r and column c place a block at c × 100, r × 100, so the picture measures 400 by 300 and a
  // point's block follows from dividing by 100.
  const rects = BLOCKS.flatMap((row, r) => row.map((fill, c) => `<rect x="${c * 100}" y="${r * 100}" width="100" height="100" fill="${fill}"/>`))
  return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">${rects.join('')}</svg>`)).png().toBuffer()
}

/** The colours of `jpeg` that sit away from the blocks' edges, against those of the square of the picture at x, y with this side. */
async function expectSquareOf(jpeg: Buffer, square: { x: number; y: number; side: number }, size: number): Promise<void> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true })
  expect([info.width, info.height]).toEqual([size, size])
  let compared = 0
  // Samples a grid of 16 by 16 points spread evenly over the result.
  for (let i = 0; i < 16; i++) {
    for (let j = 0; j < 16; j++) {
      // Takes the middle of each grid cell: at 640 pixels a cell is 40 wide, so the first point is
      // 20, 20.
      const [ox, oy] = [((i + 0.5) * size) / 16, ((j + 0.5) * size) / 16]
      // Maps the point back to the source picture. With the square at 65, 15 and side 270, the
      // result's point 20, 20 comes from about 73.4, 23.4, in the first block.
      const [nx, ny] = [square.x + (ox / size) * square.side, square.y + (oy / size) * square.side]
      // Points within 6 pixels of a block's edge are skipped, as scaling and JPEG compression mix
      // neighbouring colours there.
      if (nx % 100 < 6 || nx % 100 > 94 || ny % 100 < 6 || ny % 100 > 94) continue
      const want = BLOCKS[Math.floor(ny / 100)][Math.floor(nx / 100)]
      // The raw data runs row by row with one byte per channel, so the offset is the pixel's index
      // times the number of channels.
      const at = (Math.floor(oy) * info.width + Math.floor(ox)) * info.channels
      const got = [data[at], data[at + 1], data[at + 2]]
      // Splits the hex text into its channels: '#e11d48' gives 225, 29, 72.
      const expected = [1, 3, 5].map(k => parseInt(want.slice(k, k + 2), 16))
      // Each channel may differ by up to 24, since JPEG does not keep colours exactly.
      expect(got.map((v, k) => Math.abs(v - expected[k])).every(d => d <= 24), `${got} at ${ox},${oy} is not ${want}`).toBe(true)
      compared++
    }
  }
  // Guards against a pass in which too many points were skipped; more than 100 of the 256 must
  // really have been compared.
  expect(compared).toBeGreaterThan(100)
}

/**
 * Runs one whole crop, from choosing the picture to the stored file, and returns the uploaded
 * bytes. The callback moves or zooms the picture before it is confirmed and gets the stage's box
 * in page coordinates for its mouse moves.
 */
async function cropAvatar(page: Page, act: (stage: { x: number; y: number; width: number; height: number }) => Promise<void>): Promise<Buffer> {
  const editor = page.locator('[data-route="pages/my/editor"]')
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: /修改头像/ }).click()
  await (await chooser).setFiles({ name: 'blocks.png', mimeType: 'image/png', buffer: await blockPicture() })
  const cropper = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(cropper.locator('.cropper__frame')).toBeVisible()
  // Runs once the frame is visible, so the box is measured on a cropper that is already laid out.
  await act((await cropper.locator('.cropper__stage').boundingBox())!)
  const avatar = editor.getByRole('img', { name: '头像' })
  const before = await avatar.getAttribute('src')
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper).toBeHidden()
  // The download must wait for the new address; without this step the bytes could be those of the
  // previous avatar.
  await expect(avatar).not.toHaveAttribute('src', before!)
  return (await page.request.get((await avatar.getAttribute('src'))!)).body()
}

// The expected squares follow from a 400 by 300 picture. Untouched, the side is 0.9 × 300 = 270,
// at x = (400 − 270) / 2 = 65 and y = (300 − 270) / 2 = 15. Each crop chooses the picture afresh,
// so a drag or zoom does not carry over to the next one.
test('the avatar cropper hands back the square under its frame at 640 pixels: the centre, the picture dragged, zoomed out', async ({ page }) => {
  await signIn(page)
  await centre(page).getByRole('button', { name: '编辑个人信息' }).click()
  // Untouched: nine tenths of the short side, centred, as the cropper always started.
  await expectSquareOf(await cropAvatar(page, async () => {}), { x: 65, y: 15, side: 270 }, 640)
  // The picture dragged far left: the frame stops at its right edge.
  const dragged = await cropAvatar(page, async stage => {
    const [x, y] = [stage.x + stage.width / 2, stage.y + stage.height / 2]
    await page.mouse.move(x, y)
    await page.mouse.down()
    // The drag goes in small steps, so the cropper sees a moving pointer and not a single jump.
    await page.mouse.move(x - 150, y, { steps: 5 })
    await page.mouse.move(x - 400, y, { steps: 5 })
    await page.mouse.up()
    await page.screenshot({ path: 'test-results/accounts-cropper-dragged.png' })
  })
  // At the right edge x is 400 − 270 = 130. The drag was level, so y stays at 15.
  await expectSquareOf(dragged, { x: 130, y: 15, side: 270 }, 640)
  // Zoomed out as far as it goes about the frame's centre: the whole short side.
  const zoomed = await cropAvatar(page, async stage => {
    // The pointer rests on the middle of the stage, so the zoom has no reason to shift the picture
    // sideways.
    await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2)
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 200)
  })
  // The side can grow to the picture's full height of 300, which gives x = (400 − 300) / 2 = 50
  // and y = 0.
  await expectSquareOf(zoomed, { x: 50, y: 0, side: 300 }, 640)
})
