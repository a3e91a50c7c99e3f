// The market's and the detail's first reply is asked for by the page's head, with the app's code,
// and the screen takes it instead of asking again: one request on the wire. The pictures of the
// first screen are preloaded from it at the sizes the screen draws them.
import { expect, test, type Page, type Request, type Route } from '@playwright/test'
import { activePage, resetBackend, signInByApi } from './helpers'

const ENTRY = /\/assets\/index-[^/]+\.js$/

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/** Every request of one API path from now on. */
function asked(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', r => {
    if (new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

/** The head's picture preloads, and the pictures the screen drew in its first row. */
async function preloadsAndPictures(page: Page, pictures: string) {
  const preloads = await page.locator('head link[rel="preload"][as="image"][imagesrcset]').evaluateAll(els =>
    els.map(el => ({ href: el.getAttribute('href'), srcset: el.getAttribute('imagesrcset'), sizes: el.getAttribute('imagesizes') })),
  )
  const drawn = await page.locator(pictures).evaluateAll(els =>
    els.map(el => ({ href: el.getAttribute('src'), srcset: el.getAttribute('srcset'), sizes: el.getAttribute('sizes') })),
  )
  return { preloads, drawn }
}

const cases = [
  { name: 'the market', link: '/#/pages/selllist/selllist', path: '/nft-api/sell-list', pictures: '.jj-page--active .good__picture', firstRow: 2 },
  { name: 'a detail deep link', link: '/#/pages/addnft/detail?id=1', path: '/nft-api/detail', pictures: '.jj-page--active .media__picture', firstRow: 1 },
]

for (const c of cases) {
  test(`${c.name}: one request for the first reply on a cold load, asked for before the app's code ran, its pictures preloaded as drawn`, async ({ page }) => {
    const requests = asked(page, c.path)
    // The entry is held until the reply was asked for: the head asks without it.
    let release!: () => void
    const held = new Promise<void>(resolve => (release = resolve))
    await page.route(ENTRY, async (route: Route) => {
      await held
      await route.continue()
    })
    // Not until "load": the held entry may be what the load event waits for.
    await page.goto(c.link, { waitUntil: 'domcontentloaded' })
    await expect.poll(() => requests.length, 'the head asks while the code is held').toBe(1)
    release()
    await expect(page.locator(c.pictures).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(requests.length).toBe(1)
    const { preloads, drawn } = await preloadsAndPictures(page, c.pictures)
    expect(drawn.length).toBeGreaterThanOrEqual(c.firstRow)
    expect(preloads).toEqual(drawn.slice(0, c.firstRow))
    // The screen's own picture is the one preloaded: it crossed the network once.
    const shown = await page.locator(c.pictures).first().evaluate(el => (el as HTMLImageElement).currentSrc)
    const fetched = await page.evaluate(src => performance.getEntriesByType('resource').filter(e => e.name === src).length, shown)
    expect(fetched).toBe(1)
  })
}

test('signed in, the head sends the account token and the market takes its reply', async ({ page, request }) => {
  const { token } = await signInByApi(page, request, '13800138000')
  await page.goto('about:blank')
  const requests = asked(page, '/nft-api/sell-list')
  await page.goto('/#/pages/selllist/selllist')
  await expect(activePage(page).locator('.good__picture').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(requests.length).toBe(1)
  expect(requests[0].headers().token).toBe(token)
})

test('a market opened with a keyword and another sort stored asks with them, once', async ({ page, request }) => {
  const listed = await (await request.post('/nft-api/sell-list', { data: { page: 1, orderByType: 1000, chain: '', type: '', minPrice: '', maxPrice: '' } })).json()
  const keyword = [...String(listed.data.records[0].nft.name)].slice(0, 2).join('')
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('jijing:orderByType', '3'))
  await page.goto('about:blank')
  const requests = asked(page, '/nft-api/sell-list')
  await page.goto(`/#/pages/selllist/selllist?keyword=${encodeURIComponent(keyword)}`)
  await expect(activePage(page).locator('[role="feed"]')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(requests.length).toBe(1)
  expect(requests[0].postDataJSON()).toMatchObject({ orderByType: 3, keyword, page: 1 })
})

test('no first reply is asked for by the home tab, nor by a detail whose id is no NFT id', async ({ page }) => {
  const requests = [...['/nft-api/sell-list', '/nft-api/detail'].map(p => asked(page, p))]
  await page.goto('/')
  await expect(activePage(page)).toBeVisible()
  await page.goto('about:blank')
  await page.goto('/#/pages/addnft/detail?id=1%22%3E%3Cimg')
  await expect(activePage(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(requests.flat().map(r => r.url())).toEqual([])
})
