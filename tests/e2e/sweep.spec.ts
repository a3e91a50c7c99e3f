// Every screen under bad replies: each call a screen makes when it opens is answered in turn with
// HTTP 500, a body that is not JSON, a refusal, a success without data, a success with every field
// of the wrong type, and no reply within the client's time-out. The screen must not throw, must
// not leave an indicator running, must not say a failure succeeded, and must offer its retry.
import { expect, test, type Browser, type Page } from '@playwright/test'
import { PAGES } from '../../src/app/registry'
import { resetBackend } from './helpers'
import { screenLink, screenQueries, type ScreenQueries } from './screens'

const MODES = ['500', 'not-json', 'code', 'null-data', 'wrong-types', 'slow'] as const
type Mode = (typeof MODES)[number]

const API = /\/(nft-api|shop-api|site-api|article-api)\//
const CLIENT_TIMEOUT_MS = 60_000
// Chromium logs every HTTP error status as a console error; those are the faults themselves.
const EXPECTED_CONSOLE = /Failed to load resource|status of 5\d\d/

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

interface Watch {
  problems: string[]
}

function watch(page: Page): Watch {
  const w: Watch = { problems: [] }
  page.on('pageerror', e => w.problems.push(`uncaught: ${e.message}`))
  page.on('console', m => {
    if (m.type() === 'error' && !EXPECTED_CONSOLE.test(m.text())) w.problems.push(`console: ${m.text()}`)
  })
  return w
}

async function afterFault(page: Page, w: Watch, label: string): Promise<void> {
  const active = page.locator('.jj-page--active')
  // Indicators end on every outcome.
  await expect(page.locator('.van-toast--loading:visible'), `${label}: a loading indicator stays`).toHaveCount(0, { timeout: 8000 })
  await expect(active.locator('[aria-busy="true"]'), `${label}: a list stays busy`).toHaveCount(0, { timeout: 8000 })
  await expect(page.locator('.van-toast--success:visible'), `${label}: a failure shown as success`).toHaveCount(0)
  // A screen never goes blank without a word: something of it is readable.
  expect((await active.innerText()).trim().length, `${label}: blank screen`).toBeGreaterThan(0)
  // Hidden tabs keep their own lists: only the retry on screen counts.
  const retry = active.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true })
  if ((await retry.count()) > 0) {
    await retry.first().click()
    await expect(retry, `${label}: the retry does not bring the list back`).toHaveCount(0, { timeout: 8000 })
  }
  expect(w.problems, label).toEqual([])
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
  const w = watch(page)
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



for (const mode of MODES) {
  test(`every screen's calls answered with "${mode}"`, async ({ browser, baseURL, request }) => {
    test.setTimeout(600_000)
    // No reset here: it would end the session the screens are opened with.
    const context = await browser.newContext({ baseURL, storageState: JSON.parse(signedIn) })
    let tried = 0
    const findings: string[] = []
    for (const { route, calls } of found) {
      for (const call of calls) {
        const page = await context.newPage()
        const w = watch(page)
        if (mode === 'slow') await page.clock.install()
        const armed = await request.post(`/dev/fault?path=${encodeURIComponent(call)}&mode=${mode}`)
        expect((await armed.json()).code).toBe(0)
        const answered = page.waitForResponse(r => new URL(r.url()).pathname === call, { timeout: 8000 }).catch(() => null)
        const sent = page.waitForRequest(r => new URL(r.url()).pathname === call, { timeout: 8000 }).catch(() => null)
        await page.goto(link(route))
        if (mode === 'slow') {
          if (await sent) await page.clock.fastForward(CLIENT_TIMEOUT_MS + 1000)
        } else {
          await answered
        }
        try {
          await afterFault(page, w, `${route} ${call} ${mode}`)
        } catch (e) {
          findings.push(String((e as Error).message).split('\n')[0])
        }
        tried++
        await page.close()
        // An armed fault the screen never asked for must not leak into the next screen.
        await request.post(`/dev/fault?path=${encodeURIComponent(call)}&mode=off`)
      }
    }
    await context.close()
    console.log(`sweep ${mode}: ${tried} calls on ${found.length} screens, ${findings.length} findings`)
    expect(findings).toEqual([])
  })
}
