// Every screen under bad replies: each call a screen makes when it opens is answered in turn with
// HTTP 500, a body that is not JSON, a refusal, a success without data, a success with every field
// of the wrong type, no reply within the client's time-out, and a connection broken mid-answer.
// The fault must really have been used; the screen must not throw, must not leave an indicator
// running, must not say a failure succeeded, must keep something below its title bar (content, a
// message or a retry), must not call a failed list empty, and its retry must bring it back.
import { expect, test, type Browser, type Page, type Request, type Response } from '@playwright/test'
import { PAGES } from '../../src/app/registry'
import { EMPTY_TEXT } from '../../src/core/list-texts'
import { resetBackend } from './helpers'
import { armedFaults, armFault, CLIENT_TIMEOUT_MS, FAULT_MODES, faultTimes, headCall, watchErrors, type FaultMode, type Watch } from './sweep-support'
import { screenLink, screenQueries, type ScreenQueries } from './screens'

// Faults after which no list came: a screen that says its list is empty has lied.
const NO_LIST: ReadonlySet<FaultMode> = new Set(['500', 'not-json', 'code', 'slow', 'drop'])
// Calls of one record, not of a list: their screen's "nothing here" page is its failed state.
const ONE_RECORD = new Set(['/nft-api/detail'])

const API = /\/(nft-api|shop-api|site-api|article-api)\//

/** The query a screen needs to show something real; filled in from the seed before the sweep. */
let queries: ScreenQueries = {}

interface Found {
  route: string
  calls: string[]
}

async function signedInState(browser: Browser, baseURL: string): Promise<string> {
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  await page.goto('/#/pages/my/myuser')
  await page.getByRole('button', { name: '立即登录' }).click()
  const login = page.locator('.jj-page--active[data-route="pages/user/login"]')
  await login.getByPlaceholder('用户名/手机号').fill('13800138000')
  await login.getByPlaceholder('密码', { exact: true }).fill('test1234')
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(page.locator('.jj-page--active[data-route="pages/my/myuser"]')).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('jijing:token') ?? '')).not.toBe('')
  const state = JSON.stringify(await context.storageState())
  await context.close()
  return state
}

function link(route: string): string {
  return screenLink(queries, route)
}

/** Opens a screen from a fresh start, as a shared link would, and lists the API calls it made. */
async function open(page: Page, route: string): Promise<string[]> {
  const calls = new Set<string>()
  const record = (url: string) => {
    const path = new URL(url).pathname
    if (API.test(path)) calls.add(path)
  }
  page.on('request', r => record(r.url()))
  await page.goto('about:blank')
  await page.goto(link(route))
  await page.waitForLoadState('networkidle')
  page.removeAllListeners('request')
  return [...calls]
}

/**
 * What the area below the title bar shows: its readable text, whether a picture, canvas or video
 * of some size is on it, and whether a toast speaks over it.
 */
async function below(page: Page): Promise<{ text: string; media: boolean; message: boolean }> {
  return page.evaluate(() => {
    const main = document.querySelector('.jj-page--active .jj-page__main') as HTMLElement | null
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width >= 24 && r.height >= 24 && getComputedStyle(el).visibility !== 'hidden'
    }
    const media = main ? [...main.querySelectorAll('img, canvas, video, svg, iframe')].some(visible) : false
    const message = [...document.querySelectorAll('.van-toast')].some(t => visible(t) && (t.textContent ?? '').trim() !== '')
    return { text: (main?.innerText ?? '').trim(), media, message }
  })
}

async function afterFault(page: Page, w: Watch, label: string, mode: FaultMode, call: string): Promise<void> {
  const active = page.locator('.jj-page--active')
  // Indicators end on every outcome.
  await expect(page.locator('.van-toast--loading:visible'), `${label}: a loading indicator stays`).toHaveCount(0, { timeout: 8000 })
  await expect(active.locator('[aria-busy="true"]'), `${label}: a list stays busy`).toHaveCount(0, { timeout: 8000 })
  await expect(page.locator('.van-toast--success:visible'), `${label}: a failure shown as success`).toHaveCount(0)
  // The title bar's text alone is no screen: below it stands content, a message or a retry.
  const shown = await below(page)
  expect(shown.text.length > 0 || shown.media || shown.message, `${label}: blank below the title bar`).toBe(true)
  // Hidden tabs keep their own lists: only the retry on screen counts.
  const retry = active.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true })
  if (NO_LIST.has(mode) && !ONE_RECORD.has(call) && (await retry.count()) === 0) {
    const empty = active.getByText(EMPTY_TEXT, { exact: true }).filter({ visible: true })
    expect(await empty.count(), `${label}: a failed list shown as an empty one`).toBe(0)
  }
  if ((await retry.count()) > 0) {
    await retry.first().click()
    await expect(retry, `${label}: the retry does not bring the list back`).toHaveCount(0, { timeout: 8000 })
  }
  expect(w.problems, label).toEqual([])
}

/** Waits until the call ended `times` times, answered or broken, or 8 s passed; says whether it did. */
function callEnded(page: Page, call: string, times: number): Promise<boolean> {
  // A connection broken mid-answer gives a response and then a failure: each request counts once.
  const ended = new Set<Request>()
  return new Promise(resolve => {
    const end = (r: Request) => {
      if (new URL(r.url()).pathname !== call) return
      ended.add(r)
      if (ended.size >= times) done(true)
    }
    const answered = (r: Response) => end(r.request())
    const timer = setTimeout(() => done(false), 8000)
    const done = (result: boolean) => {
      clearTimeout(timer)
      page.off('response', answered)
      page.off('requestfailed', end)
      resolve(result)
    }
    page.on('response', answered)
    page.on('requestfailed', end)
  })
}

let signedIn = ''
const found: Found[] = []
const opening: string[] = []

test.beforeAll(async ({ browser, request, baseURL }) => {
  test.setTimeout(240_000)
  await resetBackend(request)
  queries = await screenQueries(request)
  signedIn = await signedInState(browser, baseURL!)

  // Screens whose opening talks to the back end, found by opening each one once, unfaulted.
  const context = await browser.newContext({ baseURL, storageState: JSON.parse(signedIn) })
  const page = await context.newPage()
  const w = watchErrors(page)
  for (const spec of PAGES) {
    const calls = await open(page, spec.route)
    if (calls.length > 0) found.push({ route: spec.route, calls })
  }
  await context.close()
  opening.push(...w.problems)
})

test('every screen opens without an error, and its calls are listed', () => {
  console.log(found.map(f => `${f.route}: ${f.calls.join(' ')}`).join('\n'))
  expect(opening).toEqual([])
  expect(found.length).toBeGreaterThan(5)
})

for (const mode of FAULT_MODES) {
  test(`every screen's calls answered with "${mode}"`, async ({ browser, baseURL, request }) => {
    test.setTimeout(600_000)
    // No reset here: it would end the session the screens are opened with.
    const context = await browser.newContext({ baseURL, storageState: JSON.parse(signedIn) })
    let tried = 0
    const findings: string[] = []
    for (const { route, calls } of found) {
      for (const call of calls) {
        const page = await context.newPage()
        const w = watchErrors(page)
        if (mode === 'slow') await page.clock.install()
        const times = faultTimes(route, call, mode)
        await armFault(request, call, mode, times)
        const ended = callEnded(page, call, times)
        const sent = page.waitForRequest(r => new URL(r.url()).pathname === call, { timeout: 8000 }).then(() => true, () => false)
        await page.goto(link(route))
        const label = `${route} ${call} ${mode}`
        try {
          if (mode === 'slow') {
            expect(await sent, `${label}: the call was never sent`).toBe(true)
            await page.clock.fastForward(CLIENT_TIMEOUT_MS + 1000)
          } else {
            expect(await ended, `${label}: the call never ended`).toBe(true)
          }
          // A fault still armed was never met: the screen's checks below would pass for nothing.
          expect(await armedFaults(request), `${label}: the fault was never used`).not.toContain(call)
          await afterFault(page, w, label, mode, call)
        } catch (e) {
          findings.push(String((e as Error).message).split('\n')[0])
        }
        tried++
        await page.close()
        // An armed fault the screen never asked for must not leak into the next screen.
        await armFault(request, call, 'off')
      }
    }
    await context.close()
    console.log(`sweep ${mode}: ${tried} calls on ${found.length} screens, ${findings.length} findings`)
    expect(findings).toEqual([])
  })
}

// The first reply the page's head asked for failed: the controller asks again and shows its own.
const HEAD_FAULTS: readonly FaultMode[] = ['500', 'not-json', 'code', 'null-data', 'drop']
const GOOD_SCREEN: Readonly<Record<string, string>> = { 'pages/selllist/selllist': '.good__picture', 'pages/addnft/detail': '.media__picture' }

test("a failed first reply from the page's head is followed by the screen's own, good one", async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const context = await browser.newContext({ baseURL, storageState: JSON.parse(signedIn) })
  const findings: string[] = []
  for (const [route, picture] of Object.entries(GOOD_SCREEN)) {
    const call = headCall(route)!
    for (const mode of HEAD_FAULTS) {
      const page = await context.newPage()
      const w = watchErrors(page)
      let asked = 0
      page.on('request', r => void (new URL(r.url()).pathname === call && asked++))
      await armFault(request, call, mode)
      await page.goto(link(route))
      const label = `${route} ${call} ${mode}`
      try {
        const active = page.locator('.jj-page--active')
        await expect(active.locator(picture).first(), `${label}: the good screen does not show`).toBeVisible({ timeout: 8000 })
        await page.waitForLoadState('networkidle')
        expect(await armedFaults(request), `${label}: the fault was never used`).not.toContain(call)
        expect(asked, `${label}: the head's and the controller's request`).toBe(2)
        await expect(active.getByRole('button', { name: '加载失败，点击重试' }), `${label}: a retry shows`).toHaveCount(0)
        await expect(page.locator('.van-toast:visible'), `${label}: a toast shows`).toHaveCount(0)
        expect(w.problems, label).toEqual([])
      } catch (e) {
        findings.push(String((e as Error).message).split('\n')[0])
      }
      await page.close()
      await armFault(request, call, 'off')
    }
  }
  await context.close()
  expect(findings).toEqual([])
})
