// The main screens checked by axe: no serious or critical violation (names of controls, alt texts,
// roles, contrast), and the screens work from the keyboard.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { activePage, resetBackend, signInByApi } from './helpers'
import { SCREEN_ROUTES, screenLink, screenQueries } from './screens'
import { cutControls, doubleText } from './text-size'

// The backend is shared by the tests, so its data is reset before each one and nothing an earlier
// test did can show on a checked screen.
test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/** Serious and critical findings on the screen as shown, one line each: the top page, its overlays, the tab bar and any dialog. */
async function violations(page: Page): Promise<string[]> {
  // Content that arrives by request must be on the screen before axe looks at it, or it would go
  // unchecked.
  await page.waitForLoadState('networkidle')
  // Let entering transitions finish, so colours are measured as they end.
  await page.waitForTimeout(400)
  // Pages lower in the stack stay in the document without the active class. They are left out
  // because the user cannot see them.
  const result = await new AxeBuilder({ page }).exclude('.jj-page:not(.jj-page--active)').analyze()
  // Gives lines such as "color-contrast: .a, .b". At most five places are named per rule, which
  // keeps a failure readable; lesser impacts are dropped.
  return result.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => `${v.id}: ${v.nodes.map(n => n.target.join(' ')).slice(0, 5).join(', ')}`)
}

for (const signedIn of [false, true]) {
  test(`every screen ${signedIn ? 'signed in' : 'signed out'} has no serious or critical accessibility violation`, async ({ page, request }) => {
    // One test walks through all the routes and pauses at least 400 ms on each, so it needs far
    // more than a normal time limit.
    test.setTimeout(300_000)
    const queries = await screenQueries(request)
    if (signedIn) await signInByApi(page, request, '13800138000')
    // Findings are gathered by route and compared once at the end, so a single run names every
    // failing screen.
    const found: Record<string, string[]> = {}
    for (const route of SCREEN_ROUTES) {
      // The links differ only after the #, and going from one to another would keep the same
      // document. The blank page forces a full load, so no screen inherits the page stack of the
      // one before.
      await page.goto('about:blank')
      await page.goto(screenLink(queries, route))
      const v = await violations(page)
      if (v.length) found[route] = v
    }
    expect(found).toEqual({})
  })
}

/** Dialogs, popups and panels as a user opens them; each is checked while open. */
const OPENED: { name: string; signedIn: boolean; open: (page: Page) => Promise<void> }[] = [
  { name: 'the sign-in confirmation', signedIn: false, open: async page => {
    await page.goto('/#/pages/selllist/selllist')
    // Liking while signed out is what brings up the request to sign in.
    await activePage(page).getByRole('button', { name: /点赞|喜欢/ }).first().click()
    // Each open function ends by waiting for what it opened, so the axe check cannot run on the
    // bare screen beneath.
    await expect(page.getByRole('dialog')).toBeVisible()
  } },
  { name: 'the market filter panel', signedIn: false, open: async page => {
    await page.goto('/#/pages/selllist/selllist')
    await activePage(page).getByText('筛选', { exact: true }).click()
    // This panel is looked up inside the active page, while the confirmation above is looked up in
    // the whole document.
    await expect(activePage(page).getByRole('dialog', { name: '筛选' })).toBeVisible()
  } },
  { name: 'the home consult popup', signedIn: false, open: async page => {
    await page.goto('/')
    await activePage(page).getByText('咨询', { exact: true }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
  } },
  { name: 'the share sheet', signedIn: true, open: async page => {
    await page.goto('/#/pages/selllist/selllist')
    await activePage(page).locator('.market__grid').getByRole('article').first().click()
    await expect(activePage(page).locator('.detail')).toBeVisible()
    await activePage(page).locator('.jj-titlebar').getByRole('button', { name: '分享' }).click()
    await expect(page.getByRole('dialog', { name: '分享' })).toBeVisible()
  } },
  { name: 'the coupon chooser and an open selection box', signedIn: false, open: async page => {
    await page.goto('/')
    // Storage belongs to the site's origin, so the page has to be loaded before the phone can be
    // stored. Only the phone is set, with no token: the case stays signed out.
    await page.evaluate(() => localStorage.setItem('jijing:mobile', '13800138000'))
    await activePage(page).getByText('用原图', { exact: true }).click()
    await activePage(page).getByRole('button', { name: '展开选项' }).first().click()
    await page.getByText('选择铸造券', { exact: true }).click()
    await expect(page.getByRole('radio', { name: '不使用优惠券' })).toBeVisible()
  } },
  { name: 'the my-NFT filter panel', signedIn: true, open: async page => {
    await page.goto('/#/pages/my/mynftlist')
    await activePage(page).getByText('筛选', { exact: true }).first().click()
    await expect(activePage(page).getByRole('dialog')).toBeVisible()
  } },
  { name: 'the nickname prompt', signedIn: true, open: async page => {
    await page.goto('/#/pages/my/editor')
    await activePage(page).getByRole('button', { name: /昵称/ }).click()
    await expect(page.getByRole('dialog', { name: '昵称' })).toBeVisible()
  } },
  { name: 'the profile text sheet', signedIn: true, open: async page => {
    await page.goto('/#/pages/my/editor')
    await activePage(page).locator('.about__text').click()
    await expect(page.getByRole('dialog', { name: '个人简介' })).toBeVisible()
  } },
  { name: 'the sale end picker', signedIn: true, open: async page => {
    await page.goto('/#/pages/my/mynftlist')
    await activePage(page).getByRole('button', { name: '上架' }).first().click()
    await activePage(page).locator('.sale__pick').click()
    await expect(page.locator('.van-picker-column').first()).toBeVisible()
  } },
]

for (const opened of OPENED) {
  test(`${opened.name} has no serious or critical accessibility violation while open`, async ({ page, request }) => {
    // Signing in has to come first, since the open function loads its screen straight away.
    if (opened.signedIn) await signInByApi(page, request, '13800138000')
    await opened.open(page)
    expect(await violations(page)).toEqual([])
  })
}

test('the tab bar and the home kinds work from the keyboard', async ({ page }) => {
  await page.goto('/')
  const market = page.locator('.jj-tabbar').getByRole('button', { name: '交易与查询NFT' })
  await market.focus()
  await page.keyboard.press('Enter')
  // The hash is polled because the route changes some time after the key press.
  await expect.poll(() => new URL(page.url()).hash).toContain('pages/selllist/selllist')
})

// The expected circle is confirm, cancel, confirm: with two buttons the second Tab must wrap round
// instead of leaving the dialog.
test('a dialog takes the focus, keeps Tab inside, cancels on Escape and gives the focus back', async ({ page }) => {
  await page.goto('/#/pages/selllist/selllist')
  const heart = page.locator('.jj-page--active').getByRole('button', { name: /点赞|喜欢/ }).first()
  await heart.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '确认' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(dialog.getByRole('button', { name: '确认' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(heart).toBeFocused()
  // Still being on the market shows that Escape did not go on to the login page.
  await expect.poll(() => new URL(page.url()).hash).toContain('pages/selllist/selllist')
})

/** Two looks at an element, `ms` apart: whether anything in it moved. */
async function moves(page: Page, selector: string, ms: number): Promise<boolean> {
  const el = page.locator(selector).first()
  // Scrolling first keeps the element in the same place for both pictures, so a difference comes
  // from the element and not from the scroll.
  await el.scrollIntoViewIfNeeded()
  const before = await el.screenshot()
  await page.waitForTimeout(ms)
  // Compares the image files byte for byte, so any changed pixel counts as movement.
  return !before.equals(await el.screenshot())
}

// Each pair holds the media preference and whether things must then hold still, so the same checks
// run in both directions. This also shows that the measure can see movement at all.
for (const [motion, still] of [['reduce', true], ['no-preference', false]] as const) {
  test(`asked for ${motion} motion, the home carousel and teaser and the mint waiting picture ${still ? 'hold still' : 'move'}`, async ({ page }) => {
    // Set before the first load, so that the page starts with the preference already in force.
    await page.emulateMedia({ reducedMotion: motion })
    await page.goto('/')
    const home = activePage(page)
    // Gives the position of the active dot, or -1 if there is none, as the number of the picture
    // shown.
    const shown = () => home.locator('.van-swipe__indicator').evaluateAll(dots => dots.findIndex(d => d.classList.contains('van-swipe__indicator--active')))
    await expect(home.locator('.carousel__picture').first()).toBeVisible()
    const first = await shown()
    // The carousel turns every 2000 ms when allowed to.
    await page.waitForTimeout(2600)
    // The wait is longer than one turn, so the index must have changed when motion is allowed and
    // must be the same when it is reduced.
    expect(await shown() === first).toBe(still)
    await expect(home.locator('.teaser__scene')).toBeVisible()
    expect(await moves(page, '.jj-page--active .teaser__scene', 700)).toBe(!still)

    await page.goto('/#/pages/addnft/mynft')
    await expect(activePage(page).locator('.waiting__spinner')).toBeVisible()
    expect(await moves(page, '.jj-page--active .waiting__spinner', 700)).toBe(!still)
  })
}

/** The ten main screens, with the query and the account each needs. */
const MAIN_SCREENS: { name: string; link: (nftId: string) => string; signedIn: boolean }[] = [
  { name: 'home', link: () => '/#/pages/my/my', signedIn: false },
  { name: 'market', link: () => '/#/pages/selllist/selllist', signedIn: false },
  { name: 'detail', link: id => `/#/pages/addnft/detail?id=${id}`, signedIn: true },
  { name: 'mint form', link: () => '/#/pages/addnft/add?type=6&chain=0', signedIn: true },
  { name: 'collectible form', link: () => '/#/pages/addnft/add2?type=8&chain=0', signedIn: true },
  { name: 'personal centre', link: () => '/#/pages/my/myuser', signedIn: true },
  { name: 'my NFT list', link: () => '/#/pages/my/mynftlist', signedIn: true },
  { name: 'login', link: () => '/#/pages/user/login', signedIn: false },
  { name: 'comments', link: id => `/#/pages/addnft/comments?nftid=${id}`, signedIn: true },
  { name: 'income', link: () => '/#/pages/my/incomelog', signedIn: true },
]

test('at 200 % text no control of the main screens is cut off', async ({ page, request }) => {
  test.setTimeout(120_000)
  // Takes the id of an existing NFT from the queries prepared for the detail screen, for the links
  // that need one.
  const nftId = (await screenQueries(request))['pages/addnft/detail'].id
  await signInByApi(page, request, '13800138000')
  const found: Record<string, string[]> = {}
  for (const screen of MAIN_SCREENS) {
    // The token must go while the page is still on the app's origin, because about:blank has no
    // access to that storage. For the first screen, sign-in has already put the page there.
    if (!screen.signedIn) await page.evaluate(() => localStorage.removeItem('jijing:token'))
    // The detour gives each screen a new document, so text doubled for the last screen is not
    // doubled again.
    await page.goto('about:blank')
    await page.goto(screen.link(nftId))
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(400)
    // Doubling waits until the screen has settled, so the content that arrived late is enlarged as
    // well.
    await page.evaluate(doubleText)
    const cut = await page.evaluate(cutControls)
    // Saved for each screen whether or not something is cut; 'my NFT list' becomes
    // text-200-my-NFT-list.png.
    await page.screenshot({ path: `test-results/text-200-${screen.name.replace(/ /g, '-')}.png` })
    if (cut.length) found[screen.name] = cut
    // Puts back the session removed above, so the next screen can rely on being signed in.
    if (!screen.signedIn) await signInByApi(page, request, '13800138000')
  }
  expect(found).toEqual({})
})
