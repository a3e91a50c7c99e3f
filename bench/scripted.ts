// The two scripted measurements, in headless Chromium with the CPU slowed 4× through the DevTools
// protocol: appending a page to a market list that already holds 50 pages, and a poster's draw
// plus export. Each is taken beside its floor: an append of zero records, and the export of an
// empty canvas of the poster's size.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { DRAW_DELAY_MS } from '../src/utils/poster/drawing'
import { CHROME_FLAGS } from './lighthouse'
import { median } from './stats'

export const CPU_SLOWDOWN = 4
const MARKET_ROUTE = '#/pages/selllist/selllist'
const POSTER_ROUTE = '#/pages/gg/canvas?id=1'
const SAVE_LABEL = '保存数字藏品'
const FULL_PAGES = 50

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
  /** From the end of the draw delay to the exported PNG handed to the album (a download), in ms. */
  drawExport: number
  /** Where the export encodes through toBlob: up to the encoding, and the encoding itself. */
  draw?: number
  encode?: number
  width: number
  height: number
  pngBytes?: number
  /** The export of an empty canvas of the same size. */
  floor: number
}

export interface PosterResult {
  samples: PosterSample[]
  drawExport?: number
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
  delayEnds: number[]
  /** PNG encodings through toBlob, when the export goes that way. */
  encodes: Array<{ start: number; end: number; width: number; height: number; bytes: number }>
  /** The saved file handed to the browser as a download: the end of the save path. */
  saves: number[]
}

declare global {
  interface Window {
    __benchPoster?: PosterProbe & { saved: Promise<void> }
  }
}

// Runs before the app: notes when each timer of the draw delay fires, when each PNG encoding comes
// back, and when the saved poster is handed over as a download. The app's code is untouched.
// Kept as text: the TypeScript loader would wrap named functions in a helper the page lacks.
const INSTRUMENT_POSTER = `(() => {
  let saved
  const probe = { delayEnds: [], encodes: [], saves: [], saved: new Promise(r => { saved = r }) }
  window.__benchPoster = probe
  const setTimeoutOf = window.setTimeout.bind(window)
  window.setTimeout = function (handler, ms, ...args) {
    if (ms === ${DRAW_DELAY_MS} && typeof handler === 'function') {
      return setTimeoutOf(function (...a) { probe.delayEnds.push(performance.now()); handler(...a) }, ms, ...args)
    }
    return setTimeoutOf(handler, ms, ...args)
  }
  const toBlob = HTMLCanvasElement.prototype.toBlob
  HTMLCanvasElement.prototype.toBlob = function (callback, type, quality) {
    const start = performance.now()
    const width = this.width
    const height = this.height
    toBlob.call(this, function (blob) {
      probe.encodes.push({ start, end: performance.now(), width, height, bytes: blob ? blob.size : 0 })
      callback(blob)
    }, type, quality)
  }
  const click = HTMLAnchorElement.prototype.click
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) { probe.saves.push(performance.now()); saved() }
    return click.call(this)
  }
})()`

async function emptyExport(page: Page, width: number, height: number): Promise<number> {
  return page.evaluate(
    ({ w, h }) =>
      new Promise<number>((resolve, reject) => {
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        canvas.getContext('2d')
        const start = performance.now()
        canvas.toBlob(blob => (blob ? resolve(performance.now() - start) : reject(new Error('no PNG'))), 'image/png')
      }),
    { w: width, h: height },
  )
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
      // Sized means the delay has begun; the save pressed now waits for the drawing and exports it
      // at once, so the figure runs without a pause from the delay's end to the PNG.
      await page.waitForFunction(
        label =>
          (document.querySelector<HTMLCanvasElement>('canvas.jj-canvas')?.width ?? 0) > 0 &&
          [...document.querySelectorAll('button')].some(b => b.textContent?.trim() === label),
        SAVE_LABEL,
        { timeout: 30_000 },
      )
      await page.evaluate(label => [...document.querySelectorAll('button')].find(b => b.textContent?.trim() === label)?.click(), SAVE_LABEL)
      await page.evaluate(() => Promise.race([window.__benchPoster?.saved, new Promise(r => setTimeout(r, 30_000))]))
      const probe = await page.evaluate(() => {
        const p = window.__benchPoster
        return p ? { delayEnds: p.delayEnds, encodes: p.encodes, saves: p.saves } : undefined
      })
      const savedAt = probe?.saves[0]
      const delayEnd = probe?.delayEnds.filter(t => savedAt !== undefined && t <= savedAt).pop()
      if (savedAt === undefined || delayEnd === undefined) throw new Error('the poster was not drawn and saved')
      const encode = probe?.encodes.find(e => e.start >= delayEnd)
      const size = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.jj-canvas')
        return { width: canvas?.width ?? 0, height: canvas?.height ?? 0 }
      })
      const floors: number[] = []
      for (let i = 0; i < 3; i++) floors.push(await emptyExport(page, size.width, size.height))
      const sample: PosterSample = {
        drawExport: savedAt - delayEnd,
        draw: encode ? encode.start - delayEnd : undefined,
        encode: encode ? encode.end - encode.start : undefined,
        width: size.width,
        height: size.height,
        pngBytes: encode?.bytes,
        floor: median(floors) ?? NaN,
      }
      result.samples.push(sample)
      const split = sample.draw !== undefined && sample.encode !== undefined ? ` (draw ${sample.draw.toFixed(0)}, PNG encoding ${sample.encode.toFixed(0)})` : ''
      progress(
        `poster ${rep}/${reps}: draw + export ${sample.drawExport.toFixed(0)} ms${split} of ${sample.width}×${sample.height}; empty export ${sample.floor.toFixed(0)} ms`,
      )
    } catch (e) {
      progress(`poster ${rep}/${reps}: failed (${(e as Error).message})`)
    } finally {
      await context.close()
    }
  }
  result.drawExport = median(result.samples.map(s => s.drawExport))
  result.floor = median(result.samples.map(s => s.floor))
  return result
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  // Playwright adds --no-sandbox itself; --headless is its own switch.
  return chromium.launch({ executablePath, headless: true, args: CHROME_FLAGS.filter(f => f !== '--headless') })
}
