// The launch screen of each route an address opens first is that route's first screen, rendered
// by the build from the app's own components: it must look like the page the app then draws, let
// the home tab's first slide have the network before the app's code, and never keep the app from
// starting.
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test'
import sharp from 'sharp'
import { resetBackend } from './helpers'

const ENTRY = /\/assets\/index-[^/]+\.js$/
const SLIDE = /\/static\/images\/banner-1\.png/
const ICON = /\/static\/(images\/kind-\d+\.svg|menuico\/\w+\.png)$/
const TAB_ICON = /\/static\/menuico\/\w+\.png$/

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/** Holds the app's entry until released, so the launch screen is what the page shows. */
async function holdEntry(page: Page): Promise<{ release: () => void; askedAt: () => number | undefined }> {
  let release!: () => void
  const held = new Promise<void>(resolve => (release = resolve))
  let askedAt: number | undefined
  await page.route(ENTRY, async (route: Route) => {
    askedAt = Date.now()
    await held
    await route.continue()
  })
  return { release, askedAt: () => askedAt }
}

interface Band {
  name: string
  top: number
  bottom: number
}

/** The share of pixels in a band of the phone column, in CSS pixels, that differ clearly between two screenshots. */
async function differingShare(a: Buffer, b: Buffer, band: Band, viewport: { width: number; scale: number }): Promise<number> {
  const column = Math.min(viewport.width, 480)
  const raw = async (png: Buffer) => {
    const left = Math.round(((viewport.width - column) / 2) * viewport.scale)
    const top = Math.round(band.top * viewport.scale)
    const height = Math.round((band.bottom - band.top) * viewport.scale)
    return sharp(png).extract({ left, top, width: Math.round(column * viewport.scale), height }).raw().toBuffer({ resolveWithObject: true })
  }
  const [x, y] = await Promise.all([raw(a), raw(b)])
  const channels = x.info.channels
  let differing = 0
  for (let i = 0; i < x.data.length; i += channels) {
    let worst = 0
    for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(x.data[i + c] - y.data[i + c]))
    if (worst > 40) differing++
  }
  return differing / (x.data.length / channels)
}

const VIEWPORTS = [
  { width: 375, height: 812, scale: 2 },
  { width: 1280, height: 800, scale: 1 },
]

interface Screen {
  name: string
  address: string
  route: string
  /** The app's data replies held back, so the live page stays as it starts: loading. */
  held: RegExp[]
  /** The bands of the screen compared; `unit` is a pixel of the 375-wide column, as the page's sizes scale. */
  bands: (height: number, unit: number) => Band[]
  /** Shown once the live page has drawn what the comparison needs. */
  drawn: string
}

const SCREENS: Screen[] = [
  {
    name: 'the home tab',
    address: '/',
    route: 'pages/my/my',
    held: [],
    // The carousel turns and shows its dots once alive, and the blind-box strip's pictures load
    // later; the header, the kinds' cards and the tab bar must not move.
    bands: (height, unit) => [
      { name: 'header', top: 0, bottom: 50 * unit },
      { name: 'kinds', top: 240 * unit, bottom: 585 * unit },
      { name: 'tab bar', top: height - 50, bottom: height },
    ],
    drawn: '.jj-page--active .carousel__picture',
  },
  {
    name: 'the market',
    address: '/#/pages/selllist/selllist',
    route: 'pages/selllist/selllist',
    held: [/\/nft-api\/sell-list(\?|$)/],
    bands: (height, unit) => [
      { name: 'search bar', top: 0, bottom: 150 * unit },
      { name: 'list', top: 150 * unit, bottom: height - 50 },
      { name: 'tab bar', top: height - 50, bottom: height },
    ],
    drawn: '.jj-page--active .market__more',
  },
  {
    name: "an NFT's detail",
    address: '/#/pages/addnft/detail?id=1',
    route: 'pages/addnft/detail',
    held: [/\/nft-api\/detail(\?|$)/],
    bands: height => [
      { name: 'title bar', top: 0, bottom: 44 },
      { name: 'content', top: 44, bottom: height },
    ],
    drawn: '.jj-page--active .detail__status',
  },
]

/** A browser context at one of the compared sizes, a phone's below 500 px wide. */
function phoneAt(browser: Browser, baseURL: string | undefined, viewport: (typeof VIEWPORTS)[number]): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: viewport.scale,
    isMobile: viewport.width < 500,
    hasTouch: viewport.width < 500,
  })
}

for (const viewport of VIEWPORTS) {
  for (const screen of SCREENS) {
    test(`at ${viewport.width}×${viewport.height} the launch screen of ${screen.name} looks like the page it turns into`, async ({ browser, baseURL }) => {
      const context = await phoneAt(browser, baseURL, viewport)
      const page = await context.newPage()
      for (const held of screen.held) await page.route(held, () => undefined)
      const entry = await holdEntry(page)
      let slideLoadedAt = 0
      const iconsLoaded = new Set<string>()
      page.on('requestfinished', request => {
        if (SLIDE.test(request.url())) slideLoadedAt = Date.now()
        if (ICON.test(request.url())) iconsLoaded.add(request.url())
      })

      // Not to the load event: the held entry may delay it.
      await page.goto(screen.address, { waitUntil: 'domcontentloaded' })
      await expect(page.locator('html')).toHaveAttribute('data-launch', screen.route)
      await expect.poll(() => entry.askedAt()).toBeTruthy()
      if (screen.route === 'pages/my/my') {
        // The app's code is asked for only once the first slide has arrived.
        expect(slideLoadedAt).toBeGreaterThan(0)
        expect(entry.askedAt()!).toBeGreaterThanOrEqual(slideLoadedAt)
        // The kinds' and the tabs' icons follow the slide; the tabs' other icons wait for the app.
        await expect.poll(() => iconsLoaded.size).toBe(14)
      } else {
        expect(slideLoadedAt).toBe(0)
      }
      // Nothing of the launch screen can be found, focused or tapped as the app's own.
      await expect(page.getByText('交易与查询NFT')).toHaveCount(0)
      for (let i = 0; i < 3; i++) await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.activeElement?.closest('#launch') ?? null)).toBeNull()
      expect(await page.evaluate(() => document.querySelector<HTMLElement>('#launch > .launch__screen')?.inert)).toBe(true)
      const launch = await page.screenshot({ animations: 'disabled' })

      entry.release()
      await expect(page.locator('#launch')).toHaveCount(0)
      await expect(page.locator(`.jj-page--active[data-route="${screen.route}"]`)).toBeVisible()
      await expect(page.locator(screen.drawn).first()).toBeVisible()
      const app = await page.screenshot({ animations: 'disabled' })
      await test.info().attach('launch screen', { body: launch, contentType: 'image/png' })
      await test.info().attach('page', { body: app, contentType: 'image/png' })

      for (const band of screen.bands(viewport.height, Math.min(viewport.width, 480) / 375)) {
        expect.soft(await differingShare(launch, app, band, viewport), band.name).toBeLessThan(0.001)
      }
      await context.close()
    })
  }
}

test('an address without a first screen shows the plain launch screen and asks for nothing of the home tab', async ({ page }) => {
  const pictures: string[] = []
  page.on('request', request => {
    if (SLIDE.test(request.url()) || TAB_ICON.test(request.url())) pictures.push(request.url())
  })
  const entry = await holdEntry(page)
  // A detail without an id is not the detail's first screen.
  for (const address of ['/#/pages/help/help', '/#/pages/addnft/detail']) {
    await page.goto(address, { waitUntil: 'domcontentloaded' })
    await expect(page.locator('#launch')).toBeVisible()
    await expect.poll(() => entry.askedAt()).toBeTruthy()
    await expect(page.locator('html')).not.toHaveAttribute('data-launch', /.*/)
  }
  expect(pictures).toEqual([])
  entry.release()
  await expect(page.locator('.jj-page--active[data-route="pages/addnft/detail"]')).toBeVisible()
})

test('the app starts when the first slide cannot be loaded', async ({ page }) => {
  await page.route(SLIDE, route => route.abort())
  await page.goto('/')
  await expect(page.getByPlaceholder('搜索手机、作者、数字藏品NFT名')).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
})

// The market's and the detail's launch screens are drawn again once the head's first reply has
// come: the market's first row of cards, the detail's media, filled from the reply as text and
// attributes into the build's render of the page's own view. The app's code waits for that
// picture to be shown; a reply the screen cannot draw exactly leaves the loading screen and the
// app's code goes at once.
type Reply = { code: number; data: { records?: Array<{ nft: Record<string, unknown> }>; nft?: Record<string, unknown> } }

interface Filled {
  name: string
  address: string
  route: string
  path: string
  variant: string
  /** The part of the live page the launch screen draws: a band from its top to its bottom. */
  part: string
  /** What the page draws over the part's bottom, if anything: the band ends at its top. */
  over?: string
  pictures: string
}

const MARKET_FILLED: Filled = {
  name: 'the market',
  address: '/#/pages/selllist/selllist',
  route: 'pages/selllist/selllist',
  path: '/nft-api/sell-list',
  variant: 'cards',
  part: '.jj-page--active .market__cell',
  pictures: '.jj-page--active .good__picture',
}
const DETAIL_FILLED: Filled = {
  name: "an NFT's detail",
  address: '/#/pages/addnft/detail?id=1',
  route: 'pages/addnft/detail',
  path: '/nft-api/detail',
  variant: 'picture',
  part: '.jj-page--active .media',
  over: '.jj-page--active .head',
  pictures: '.jj-page--active .media__picture',
}

/** Every request of one path from now on. */
function requestsOf(page: Page, path: string): string[] {
  const seen: string[] = []
  page.on('request', r => {
    if (new URL(r.url()).pathname === path) seen.push(r.url())
  })
  return seen
}

/** The reply of `path` as the back end gives it, changed by `bend`. */
async function bendReply(page: Page, path: string, bend: (reply: Reply) => void): Promise<void> {
  await page.route(
    url => url.pathname === path,
    async route => {
      const response = await route.fetch()
      const reply = (await response.json()) as Reply
      bend(reply)
      await route.fulfill({ response, json: reply })
    },
  )
}

const firstNft = (reply: Reply) => (reply.data.records ? reply.data.records[0].nft : reply.data.nft!)
const MARKUP_NAME = '<img src=x onerror="window.__drawn=1">鲸<b>落</b>'

const FILLED_CASES: Array<{ screen: Filled; viewport: (typeof VIEWPORTS)[number]; bend?: [string, (reply: Reply) => void] }> = [
  ...VIEWPORTS.flatMap(viewport => [MARKET_FILLED, DETAIL_FILLED].map(screen => ({ screen, viewport }))),
  { screen: MARKET_FILLED, viewport: VIEWPORTS[0], bend: ['a name that holds markup', reply => void (firstNft(reply).name = MARKUP_NAME)] },
  { screen: DETAIL_FILLED, viewport: VIEWPORTS[0], bend: ['a name that holds markup', reply => void (firstNft(reply).name = MARKUP_NAME)] },
  {
    screen: MARKET_FILLED,
    viewport: VIEWPORTS[0],
    bend: ['a blind box, not in custody, liked, on no chain', reply => {
      Object.assign(firstNft(reply), { blindBoxLevel: 2, custody: 0, chain: '' })
      Object.assign(reply.data.records![0], { like: true })
    }],
  },
]

for (const { screen, viewport, bend } of FILLED_CASES) {
  test(`at ${viewport.width}×${viewport.height} ${screen.name}'s launch screen drawn from its first reply${bend ? ` (${bend[0]})` : ''} looks like the page's part it draws, and the reply travels once`, async ({ browser, baseURL }) => {
    const context = await phoneAt(browser, baseURL, viewport)
    const page = await context.newPage()
    const replies = requestsOf(page, screen.path)
    const strays = requestsOf(page, '/x')
    // The seed's second card is an animated GIF, whose frame differs between any two screenshots.
    await bendReply(page, screen.path, reply => {
      for (const r of reply.data.records ?? []) if (/\.gif$/.test(String(r.nft.picUrl))) r.nft.picUrl = firstNft(reply).picUrl
      bend?.[1](reply)
    })
    const entry = await holdEntry(page)
    await page.goto(screen.address, { waitUntil: 'domcontentloaded' })
    await expect(page.locator('html')).toHaveAttribute('data-launch-filled', screen.variant)
    // The app's code is asked for once the picture is shown.
    await expect.poll(() => entry.askedAt()).toBeTruthy()
    // The badges follow the picture.
    await page.waitForTimeout(500)
    const launch = await page.screenshot({ animations: 'disabled' })
    expect(replies).toHaveLength(1)

    entry.release()
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect(page.locator(screen.pictures).first()).toBeVisible()
    await expect.poll(() => page.locator(screen.pictures).first().evaluate(img => (img as HTMLImageElement).complete)).toBe(true)
    await page.waitForTimeout(300)
    const app = await page.screenshot({ animations: 'disabled' })
    await test.info().attach('launch screen', { body: launch, contentType: 'image/png' })
    await test.info().attach('page', { body: app, contentType: 'image/png' })
    const part = (await page.locator(screen.part).first().boundingBox())!
    const over = screen.over ? (await page.locator(screen.over).first().boundingBox())!.y : Infinity
    for (const band of [
      { name: 'above the part', top: 0, bottom: part.y },
      { name: 'the part', top: part.y, bottom: Math.min(part.y + part.height, over) },
      ...(screen.route === 'pages/selllist/selllist' ? [{ name: 'tab bar', top: viewport.height - 50, bottom: viewport.height }] : []),
    ]) {
      expect.soft(await differingShare(launch, app, band, viewport), band.name).toBeLessThan(0.001)
    }
    expect(replies).toHaveLength(1)
    if (bend?.[0] === 'a name that holds markup') {
      expect(await page.evaluate(() => (window as { __drawn?: number }).__drawn)).toBeUndefined()
      expect(strays).toEqual([])
    }
    await context.close()
  })
}

test.describe('a first reply the launch screen cannot draw leaves the loading screen, and the app starts at once', () => {
  const cases: Array<[string, Filled, (page: Page, request: APIRequestContext) => Promise<void>, string?]> = [
    ['a failed reply of the market', MARKET_FILLED, async (_, request) => void expect((await request.post('/dev/fault?path=/nft-api/sell-list&mode=500')).ok()).toBe(true)],
    ['a failed reply of the detail', DETAIL_FILLED, async (_, request) => void expect((await request.post('/dev/fault?path=/nft-api/detail&mode=code')).ok()).toBe(true)],
    ['a video in the first row', MARKET_FILLED, page => bendReply(page, '/nft-api/sell-list', r => void Object.assign(firstNft(r), { fileType: '1', videoUrl: String(firstNft(r).picUrl) }))],
    ['a picture the rule does not size', MARKET_FILLED, page => bendReply(page, '/nft-api/sell-list', r => void Object.assign(firstNft(r), { picUrl: 'https://elsewhere.invalid/files/a.png' }))],
    ['a video detail', DETAIL_FILLED, page => bendReply(page, '/nft-api/detail', r => void Object.assign(firstNft(r), { fileType: '1', videoUrl: String(firstNft(r).picUrl) })), '.jj-page--active .media__video'],
  ]
  for (const [name, screen, arrange, shown = screen.pictures] of cases) {
    test(name, async ({ page, request }) => {
      const failed = name.startsWith('a failed')
      const replies = requestsOf(page, screen.path)
      await arrange(page, request)
      const entry = await holdEntry(page)
      const start = Date.now()
      await page.goto(screen.address, { waitUntil: 'domcontentloaded' })
      await expect(page.locator('html')).toHaveAttribute('data-launch', screen.route)
      await expect.poll(() => entry.askedAt()).toBeTruthy()
      // Not the route preloads' time-out: the launch script said there is nothing to wait for.
      expect(entry.askedAt()! - start).toBeLessThan(2500)
      await expect(page.locator('html')).not.toHaveAttribute('data-launch-filled', /.*/)
      entry.release()
      await expect(page.locator('#launch')).toHaveCount(0)
      await expect(page.locator(shown).first()).toBeAttached()
      // A failed reply is asked again by the app; a good one is handed over.
      expect(replies).toHaveLength(failed ? 2 : 1)
    })
  }
})
