// The scripted measurements, in headless Chromium with the CPU slowed 4× through the DevTools
// protocol: appending a page to a market list that already holds 50 pages; a whole poster, from
// its source to the saved PNG; and taps to the next screen's first paint. The first two are taken
// beside a floor: an append of zero records, and the poster's own pictures drawn once and exported.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { CHROME_FLAGS } from './lighthouse'
import { median } from './stats'

export const CPU_SLOWDOWN = 4
const MARKET_ROUTE = '#/pages/selllist/selllist'
const POSTER_ROUTE = '#/pages/gg/canvas?id=1'
const SAVE_LABEL = '保存数字藏品'
const FULL_PAGES = 50
const HOME_TAB = 'pages/my/my'
const MARKET_TAB = 'pages/selllist/selllist'
const DETAIL_ROUTE = 'pages/addnft/detail'

export interface AppendSample {
  /** ScriptDuration delta of the renderer, in ms. */
  scripting: number
  layout: number
  style: number
  task: number
  cardsBefore: number
  cardsAfter: number
}

export interface MarketResult {
  append: AppendSample[]
  empty: AppendSample[]
  appendScripting?: number
  emptyScripting?: number
}

export interface PosterSample {
  /** From the poster source's arrival (the /detail reply) to the PNG handed to the album (a download), in ms. */
  whole: number
  width: number
  height: number
  /** The pictures the poster drew, by address. */
  pictures: string[]
  /** The same pictures fetched afresh, decoded, drawn once onto a canvas of the poster's size and exported. */
  floor: number
}

export interface PosterResult {
  samples: PosterSample[]
  whole?: number
  floor?: number
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

const cardCount = (page: Page) => page.locator('.market__cell').count()

/** Scrolls the market to its end until it shows `pages` pages of 10 cards. */
async function fillMarket(page: Page, pages: number): Promise<void> {
  await page.waitForSelector('.market__cell', { timeout: 30_000 })
  for (let guard = 0; guard < pages * 3; guard++) {
    const shown = await cardCount(page)
    if (shown >= pages * 10) return
    await page.evaluate(() => {
      const scroller = document.querySelector('.market__grid')?.closest('.jj-page__scroll')
      if (scroller) scroller.scrollTop = scroller.scrollHeight
    })
    await page.waitForFunction(before => document.querySelectorAll('.market__cell').length > before, shown, { timeout: 15_000 })
  }
  throw new Error(`the market list did not reach ${pages} pages`)
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map(m => [m.name, m.value]))
}

/**
 * One reach-bottom, from the scroll to the frame after the list settled. The page script only
 * scrolls and watches the feed's aria-busy go true and back, so the measured work is the page's.
 */
async function appendOnce(page: Page, cdp: CDPSession): Promise<AppendSample> {
  // Leave the bottom first, so reaching it again counts as a new arrival.
  await page.evaluate(() => {
    const scroller = document.querySelector('.market__grid')?.closest('.jj-page__scroll')
    if (scroller) scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400)
  })
  await page.waitForTimeout(500)
  const cardsBefore = await cardCount(page)
  const m0 = await metrics(cdp)
  const cardsAfter = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const feed = document.querySelector('.market__grid')
        const scroller = feed?.closest('.jj-page__scroll')
        if (!feed || !scroller) return reject(new Error('no market list on screen'))
        let sawBusy = false
        const observer = new MutationObserver(() => {
          const busy = feed.getAttribute('aria-busy') === 'true'
          if (busy) sawBusy = true
          else if (sawBusy) {
            observer.disconnect()
            clearTimeout(timeout)
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.querySelectorAll('.market__cell').length)))
          }
        })
        const timeout = setTimeout(() => {
          observer.disconnect()
          reject(new Error('the list asked for no page'))
        }, 30_000)
        observer.observe(feed, { attributes: true, attributeFilter: ['aria-busy'] })
        scroller.scrollTop = scroller.scrollHeight
      }),
  )
  const m1 = await metrics(cdp)
  const delta = (name: string) => ((m1[name] ?? 0) - (m0[name] ?? 0)) * 1000
  return {
    scripting: delta('ScriptDuration'),
    layout: delta('LayoutDuration'),
    style: delta('RecalcStyleDuration'),
    task: delta('TaskDuration'),
    cardsBefore,
    cardsAfter,
  }
}

export async function measureMarketAppend(browser: Browser, origin: string, reps: number, progress: (line: string) => void): Promise<MarketResult> {
  const result: MarketResult = { append: [], empty: [] }
  for (let rep = 1; rep <= reps; rep++) {
    const context = await phoneContext(browser)
    try {
      const page = await context.newPage()
      await page.goto(`${origin}/${MARKET_ROUTE}`)
      await fillMarket(page, FULL_PAGES)
      await page.waitForTimeout(1500)
      const cdp = await slowDown(page)
      await cdp.send('Performance.enable')
      // The floor first: the same reach-bottom, answered with the real reply minus its records.
      // One more such append before it warms the code path up, so neither figure pays for that.
      await page.route(
        '**/nft-api/sell-list',
        async route => {
          const reply = await route.fetch()
          const body = (await reply.json()) as { data?: { records?: unknown[] } }
          if (body.data) body.data.records = []
          await route.fulfill({ response: reply, json: body })
        },
        { times: 2 },
      )
      await appendOnce(page, cdp)
      const empty = await appendOnce(page, cdp)
      await page.unrouteAll()
      const append = await appendOnce(page, cdp)
      if (empty.cardsAfter !== empty.cardsBefore) throw new Error('the empty append changed the list')
      if (append.cardsAfter !== append.cardsBefore + 10) throw new Error(`the append showed ${append.cardsAfter - append.cardsBefore} new cards, not 10`)
      result.empty.push(empty)
      result.append.push(append)
      progress(
        `market append ${rep}/${reps}: ${append.cardsBefore}→${append.cardsAfter} cards, scripting ${append.scripting.toFixed(1)} ms (empty append ${empty.scripting.toFixed(1)} ms)`,
      )
    } catch (e) {
      progress(`market append ${rep}/${reps}: failed (${(e as Error).message})`)
    } finally {
      await context.close()
    }
  }
  result.appendScripting = median(result.append.map(s => s.scripting))
  result.emptyScripting = median(result.empty.map(s => s.scripting))
  return result
}

interface PosterProbe {
  sourceAt: number[]
  drawn: string[]
  saves: number[]
}

declare global {
  interface Window {
    __benchPoster?: PosterProbe & { saved: Promise<void> }
  }
}

// Runs before the app: notes when the poster source arrives, which pictures land on a canvas, and
// when the saved poster is handed over as a download. The app's code is untouched.
// Kept as text: the TypeScript loader would wrap named functions in a helper the page lacks.
const INSTRUMENT_POSTER = `(() => {
  let saved
  const probe = { sourceAt: [], drawn: [], saves: [], saved: new Promise(r => { saved = r }) }
  window.__benchPoster = probe
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/nft-api/detail')) this.addEventListener('load', () => probe.sourceAt.push(performance.now()))
    return open.call(this, method, url, ...rest)
  }
  const fetchOf = window.fetch.bind(window)
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url
    const reply = fetchOf(input, init)
    if (String(url).includes('/nft-api/detail')) reply.then(() => probe.sourceAt.push(performance.now()), () => {})
    return reply
  }
  // A picture decoded by createImageBitmap from a fetched blob is noted by the address it came from.
  const blobFrom = new WeakMap()
  const blobOf = Response.prototype.blob
  Response.prototype.blob = function () {
    const url = this.url
    return blobOf.call(this).then(blob => { blobFrom.set(blob, url); return blob })
  }
  const bitmapFrom = new WeakMap()
  const createBitmap = window.createImageBitmap
  window.createImageBitmap = function (source, ...rest) {
    return createBitmap.call(window, source, ...rest).then(bitmap => {
      const url = source instanceof HTMLImageElement ? source.currentSrc || source.src : blobFrom.get(source)
      if (url) bitmapFrom.set(bitmap, url)
      return bitmap
    })
  }
  // An element made from such a blob (a picture drawn shrunk) is noted by the blob's address too.
  const objectFrom = new Map()
  const objectUrl = URL.createObjectURL
  URL.createObjectURL = function (blob) {
    const url = objectUrl.call(URL, blob)
    if (blobFrom.has(blob)) objectFrom.set(url, blobFrom.get(blob))
    return url
  }
  const drawImage = CanvasRenderingContext2D.prototype.drawImage
  CanvasRenderingContext2D.prototype.drawImage = function (image, ...args) {
    const src = image instanceof HTMLImageElement ? image.currentSrc || image.src : undefined
    const url = src ? objectFrom.get(src) ?? src : bitmapFrom.get(image)
    if (url && !probe.drawn.includes(url)) probe.drawn.push(url)
    return drawImage.call(this, image, ...args)
  }
  const click = HTMLAnchorElement.prototype.click
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) { probe.saves.push(performance.now()); saved() }
    return click.call(this)
  }
})()`

// Kept as text, like the probe above.
const POSTER_FLOOR = `(async ({ srcs, w, h, n }) => {
  const start = performance.now()
  // Fetched afresh like the poster's own, unless it is a data: address.
  const images = await Promise.all(srcs.map(async src => {
    const img = new Image()
    img.src = src.startsWith('data:') ? src : src + (src.includes('?') ? '&' : '?') + 'bench-floor=' + n
    await img.decode()
    return img
  }))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  for (const img of images) ctx.drawImage(img, 0, 0, w, h)
  const blob = await new Promise(resolve => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('no PNG')
  return performance.now() - start
})`

/** What the poster's content costs at least: its pictures fetched, decoded, drawn once, exported. */
async function posterFloor(page: Page, pictures: string[], width: number, height: number, round: number): Promise<number> {
  return page.evaluate<number>(`${POSTER_FLOOR}(${JSON.stringify({ srcs: pictures, w: width, h: height, n: round })})`)
}

export async function measurePoster(browser: Browser, origin: string, reps: number, progress: (line: string) => void): Promise<PosterResult> {
  const result: PosterResult = { samples: [] }
  for (let rep = 1; rep <= reps; rep++) {
    const context = await phoneContext(browser)
    try {
      await context.addInitScript(INSTRUMENT_POSTER)
      const page = await context.newPage()
      await slowDown(page)
      await page.goto(`${origin}/${POSTER_ROUTE}`)
      // The button bar shows once the source has come; a save pressed then waits for the drawing
      // and exports at once, so the figure runs without a pause to the PNG.
      await page.waitForFunction(label => [...document.querySelectorAll('button')].some(b => b.textContent?.trim() === label), SAVE_LABEL, {
        timeout: 30_000,
      })
      await page.evaluate(label => [...document.querySelectorAll('button')].find(b => b.textContent?.trim() === label)?.click(), SAVE_LABEL)
      await page.evaluate(() => Promise.race([window.__benchPoster?.saved, new Promise(r => setTimeout(r, 30_000))]))
      const probe = await page.evaluate(() => {
        const p = window.__benchPoster
        return p ? { sourceAt: p.sourceAt, drawn: p.drawn, saves: p.saves } : undefined
      })
      const savedAt = probe?.saves[0]
      const sourceAt = probe?.sourceAt.filter(t => savedAt !== undefined && t <= savedAt).pop()
      if (savedAt === undefined || sourceAt === undefined) throw new Error('the poster was not drawn and saved')
      const size = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.jj-canvas')
        return { width: canvas?.width ?? 0, height: canvas?.height ?? 0 }
      })
      const floors: number[] = []
      for (let i = 0; i < 3; i++) floors.push(await posterFloor(page, probe?.drawn ?? [], size.width, size.height, rep * 10 + i))
      const sample: PosterSample = {
        whole: savedAt - sourceAt,
        width: size.width,
        height: size.height,
        pictures: probe?.drawn ?? [],
        floor: median(floors) ?? NaN,
      }
      result.samples.push(sample)
      progress(
        `poster ${rep}/${reps}: source to saved PNG ${sample.whole.toFixed(0)} ms, ${sample.width}×${sample.height} with ${sample.pictures.length} pictures; its floor ${sample.floor.toFixed(0)} ms`,
      )
    } catch (e) {
      progress(`poster ${rep}/${reps}: failed (${(e as Error).message})`)
    } finally {
      await context.close()
    }
  }
  result.whole = median(result.samples.map(s => s.whole))
  result.floor = median(result.samples.map(s => s.floor))
  return result
}

export interface TapSample {
  /** From the tap's pointerdown to the frame after the next screen is shown, in ms. */
  ms: number
}

export interface TapResult {
  name: string
  samples: TapSample[]
  median?: number
}

/**
 * Taps `target` and resolves the time from the tap to the first frame after a page of `route`
 * became the active one: the input's own timestamp to the end of the frame that shows it, as an
 * interaction to next paint is counted.
 */
async function tapToScreen(page: Page, target: string, route: string): Promise<number> {
  const timing = page.evaluate<number>(`${TAP_TO_SCREEN}(${JSON.stringify(route)})`)
  // Kept from an unhandled rejection while the tap is under way.
  timing.catch(() => undefined)
  await page.tap(target)
  return timing
}

// Kept as text, like the probes above.
const TAP_TO_SCREEN = `(route => new Promise((resolve, reject) => {
  let tapped
  const note = e => { if (tapped === undefined) tapped = e.timeStamp }
  addEventListener('pointerdown', note, { capture: true, once: true })
  addEventListener('click', note, { capture: true, once: true })
  const timeout = setTimeout(() => reject(new Error(route + ' was not shown')), 30000)
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.jj-page--active[data-route="' + route + '"]') || tapped === undefined) return
    observer.disconnect()
    clearTimeout(timeout)
    // The frame that shows it: after its animation-frame callbacks, once it has been produced.
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now() - tapped)
      channel.port2.postMessage(0)
    })
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
}))`

const TAB_TARGET = (route: string) => `.jj-tabbar__item[data-route="${route}"]`

/**
 * The time from a tap to the next screen's first paint at 4× CPU: a market card to its detail
 * page, and a tab to its tab (the market from the home tab; the home tab again from the market).
 */
export async function measureTaps(browser: Browser, origin: string, reps: number, progress: (line: string) => void): Promise<TapResult[]> {
  const results: TapResult[] = [
    { name: 'market card → detail', samples: [] },
    { name: 'home → market tab', samples: [] },
    { name: 'market → home tab', samples: [] },
  ]
  for (let rep = 1; rep <= reps; rep++) {
    const context = await phoneContext(browser)
    try {
      const page = await context.newPage()
      await page.goto(`${origin}/`)
      await page.waitForSelector('.jj-page--active[data-route="pages/my/my"] .carousel', { timeout: 30_000 })
      await page.waitForTimeout(1500)
      const cdp = await slowDown(page)
      const steps: Array<[TapResult, string, string]> = [
        [results[1], TAB_TARGET(MARKET_TAB), MARKET_TAB],
        [results[2], TAB_TARGET(HOME_TAB), HOME_TAB],
      ]
      for (const [result, target, route] of steps) {
        const ms = await tapToScreen(page, target, route)
        result.samples.push({ ms })
        await page.waitForTimeout(1000)
      }
      // The market's cards, its first page loaded, then a tap on the first card.
      await tapToScreen(page, TAB_TARGET(MARKET_TAB), MARKET_TAB)
      await page.waitForSelector('.jj-page--active .market__cell', { timeout: 30_000 })
      await page.waitForTimeout(1500)
      results[0].samples.push({ ms: await tapToScreen(page, '.jj-page--active .market__cell .good__name', DETAIL_ROUTE) })
      await cdp.detach()
      progress(`taps ${rep}/${reps}: ${results.map(r => `${r.name} ${r.samples.at(-1)?.ms.toFixed(0) ?? '—'} ms`).join(', ')}`)
    } catch (e) {
      progress(`taps ${rep}/${reps}: failed (${(e as Error).message})`)
    } finally {
      await context.close()
    }
  }
  for (const r of results) r.median = median(r.samples.map(s => s.ms))
  return results
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  // Playwright adds --no-sandbox itself; --headless is its own switch.
  return chromium.launch({ executablePath, headless: true, args: CHROME_FLAGS.filter(f => f !== '--headless') })
}
