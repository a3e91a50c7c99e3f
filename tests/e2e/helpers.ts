import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** Puts the development back end into a named scenario before a journey. */
export async function resetBackend(request: APIRequestContext, scenario = 'default'): Promise<void> {
  const reply = await request.post(`/dev/reset?scenario=${encodeURIComponent(scenario)}`)
  expect(reply.ok()).toBe(true)
  expect((await reply.json()).code).toBe(0)
}

/** The route and query that the address mirrors for the top page. */
export function currentRoute(page: Page): { route: string; query: Record<string, string> } {
  const raw = new URL(page.url()).hash.replace(/^#\/?/, '')
  const q = raw.indexOf('?')
  return {
    route: q < 0 ? raw : raw.slice(0, q),
    query: Object.fromEntries(new URLSearchParams(q < 0 ? '' : raw.slice(q + 1))),
  }
}

export async function expectRoute(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  await expect.poll(() => currentRoute(page)).toEqual({ route, query })
}

/** The page at the top of the stack; pages beneath stay in the document. */
export const activePage = (page: Page) => page.locator('.jj-page--active')

/** Fills and sends the login page at the top of the stack. */
export async function signInOnLoginPage(page: Page, account: string, password = 'test1234'): Promise<void> {
  await expectRoute(page, 'pages/user/login', currentRoute(page).query)
  const login = page.locator('.jj-page--active[data-route="pages/user/login"]')
  await login.getByPlaceholder('用户名/手机号').fill(account)
  await login.getByPlaceholder('密码', { exact: true }).fill(password)
  await login.getByRole('button', { name: '立即登录' }).click()
}

/** Signs in through the back end and keeps the session the way the login page does. */
export async function signInByApi(page: Page, request: APIRequestContext, phone: string): Promise<{ token: string; id: string }> {
  const reply = await (await request.post('/nft-api/login', { data: { account: phone, userPassword: 'test1234', userType: 1, referrerId: '' } })).json()
  expect(reply.code).toBe(0)
  const session = { token: reply.token as string, id: String(reply.id) }
  await page.goto('/')
  await page.evaluate(
    ([token, mobile, id]) => {
      localStorage.setItem('jijing:token', token)
      localStorage.setItem('jijing:mobile', mobile)
      localStorage.setItem('jijing:id', id)
    },
    [session.token, phone, session.id],
  )
  return session
}

/** A session token for a seed account, for reading the back end beside a journey. */
export async function apiToken(request: APIRequestContext, account = '13800138000', password = 'test1234'): Promise<string> {
  const reply = await (await request.post('/nft-api/login', { data: { account, userPassword: password, userType: 1, referrerId: '' } })).json()
  expect(reply.code, reply.msg).toBe(0)
  return reply.token as string
}

/** Titles that a screen sets itself when opened by its bare route, in place of its registered one. */
const SCREEN_TITLES: Record<string, string> = {
  'pages/my/mynftlist': '我持有的NFT',
  'pages/my/addcollection': '新增系列',
}

/** The title a registered page shows when opened by its bare route. */
export function openedTitle(spec: { route: string; title: string }): string {
  return SCREEN_TITLES[spec.route] ?? spec.title
}

/** Pages that send a signed-out visitor to the login page with these pairs, to come back after it. */
export const SIGN_IN_FIRST: Readonly<Record<string, Record<string, string>>> = {
  'pages/my/editor': { keyname: 'supuserid', keyid: '' },
}

/** The newest code the development outbox holds for a phone, once one is there. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const sent = (await (await request.get(`/dev/sms-outbox?phone=${encodeURIComponent(phone)}`)).json()).data as { code: string }[]
      code = sent.at(-1)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** The keys of what the browser host keeps on this device (kept replies and drafts). */
export function durableKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>(resolve => {
        const open = indexedDB.open('jijing')
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('kept')) return resolve([])
          const all = db.transaction('kept').objectStore('kept').getAllKeys()
          all.onsuccess = () => resolve(all.result.map(String))
          all.onerror = () => resolve([])
        }
      }),
  )
}
