/*
 * Exercises the login page in password and code mode: the request each sends, the keys a sign-in
 * writes or removes, and the screen shown afterwards. `login` lays out the page stack and loads
 * the page; the sign-in helpers then fill `state` and call `signIn`. On the path tested here,
 * input is checked first, the request goes out, and the session and navigation change only once
 * the reply carries a usable token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginPage from '../../../../src/pages/user/login'
import type { PageRef, Query } from '../../../../src/host/host'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const LOGIN = '/login'
const CODE_LOGIN = '/login-phone-code'
const SEND = '/forgetSendSms'

/**
 * In the session `nickName` is stored as `name`, and the numbers `id` and `verify` become strings,
 * 42 turning into '42'.
 */
const passwordReply = (over: Record<string, unknown> = {}) => ({
  ...ok(undefined, {
    id: 42,
    token: 'tok-new',
    nickName: '小鲸',
    mobile: '13800138000',
    memberName: 'tester',
    userHeadImg: 'http://app.test/files/h.png',
    signatureSvg: 'http://app.test/files/s.png',
    verify: 1,
  }),
  msg: '登录成功',
  ...over,
})

const codeReply = ok(undefined, { id: 42, token: 'tok-code', mobile: '13800138000', signatureSvg: '', verify: 0 })

/** A login page opened above `stack` (bottom first), loaded with `query`. */
function login(options: { stack?: PageRef[]; query?: Query } = {}) {
  const app = makeApp({ route: 'pages/user/login' })
  const { http, ui, nav, store } = app.host
  // `??` falls back only when no stack is given: an explicit empty list leaves the login page
  // alone, which the home-tab case relies on. The stack must be in place before `onLoad`, because
  // the page notes at that moment which page lies beneath it.
  nav.stack = [...(options.stack ?? [{ route: 'pages/my/my', query: {} }]), { route: 'pages/user/login', query: options.query ?? {} }]
  const page = new LoginPage(app.context)
  page.onLoad(options.query ?? {})
  return { ...app, page, http, ui, nav, store }
}

async function signInByPassword(l: ReturnType<typeof login>, account = 'tester', password = 'test1234') {
  l.page.state.account = account
  l.page.state.password = password
  await l.page.signIn()
  await settle()
}

describe('password sign-in', () => {
  it('posts account, password, userType 1 and the referrer directly, and fills the session', async () => {
    const l = login()
    l.http.reply(LOGIN, passwordReply())
    l.session.set('supuserid', '77')
    await signInByPassword(l)
    const [req] = l.http.to(LOGIN)
    expect(req).toMatchObject({ method: 'POST', base: '/nft-api', body: { kind: 'json', value: { account: 'tester', userPassword: 'test1234', userType: 1, referrerId: '77' } } })
    expect(req.headers).not.toHaveProperty('token')
    expect(Object.fromEntries(l.store.map)).toEqual({
      supuserid: '77',
      id: '42',
      token: 'tok-new',
      name: '小鲸',
      mobile: '13800138000',
      memberName: 'tester',
      userHeadImg: 'http://app.test/files/h.png',
      signatureSvg: 'http://app.test/files/s.png',
      verify: '1',
    })
  })

  it.each([
    ['undefined', ''],
    ['', ''],
    [undefined, ''],
  ])('a stored referrer %j is sent as %j', async (stored, sent) => {
    const l = login()
    l.http.reply(LOGIN, passwordReply())
    // The text 'undefined' is what an absent value becomes when it is turned into a string, and it
    // has to be sent as empty. The row with a real `undefined` skips the write, so the key is
    // absent.
    if (stored !== undefined) l.session.set('supuserid', stored)
    await signInByPassword(l)
    expect((l.http.to(LOGIN)[0].body as { value: { referrerId: string } }).value.referrerId).toBe(sent)
  })

  it.each([
    ['', 'test1234', '用户名不能为空'],
    ['tester', '', '密码不能为空'],
    ['', '', '用户名不能为空'],
  ])('account %j and password %j stop at "%s" without a request', async (account, password, text) => {
    const l = login()
    await signInByPassword(l, account, password)
    expect(l.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(l.http.requests).toEqual([])
  })

  it('a refusal shows its msg for 3000 ms, leaves the session alone and stays on the page', async () => {
    const l = login()
    l.session.set('token', 'old')
    l.http.reply(LOGIN, refused('账号或密码错误'))
    await signInByPassword(l)
    expect(l.ui.toasts).toEqual([{ title: '账号或密码错误', icon: 'none', duration: 3000 }])
    expect(Object.fromEntries(l.store.map)).toEqual({ token: 'old' })
    expect(l.nav.calls).toEqual([])
  })

  it.each([
    ['a lost reply', transport('timeout'), '网络异常，请稍后重试'],
    ['a success without a token', ok(null), '服务异常，请稍后重试'],
    ['a success whose token is a number', { code: 0, msg: 'ok', id: 12345, token: 12345 }, '服务异常，请稍后重试'],
  ])('%s says so and changes nothing', async (_case, reply, text) => {
    // A reply can report success and still be unusable. Without a token, or with the number 12345
    // as one, the sign-in ends with the service message: the token isn't converted to text,
    // although a numeric `id` is accepted in a good reply.
    const l = login()
    l.http.reply(LOGIN, reply)
    await signInByPassword(l)
    expect(l.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }])
    expect(l.store.map.size).toBe(0)
    expect(l.nav.calls).toEqual([])
  })

  it('a second tap while the first sign-in is in flight sends nothing', async () => {
    const l = login()
    // `hold` keeps the reply back until the test resolves it, so both taps happen while the first
    // request is open. The second promise isn't awaited; releasing the reply and awaiting the
    // first is enough to count the requests.
    const held = l.http.hold(LOGIN)
    l.page.state.account = 'tester'
    l.page.state.password = 'test1234'
    const first = l.page.signIn()
    void l.page.signIn()
    ;(await held).resolve(passwordReply())
    await first
    expect(l.http.to(LOGIN)).toHaveLength(1)
  })
})

describe('sign-in keys', () => {
  // Code mode suits this group: its reply writes few keys, so anything of the old account that
  // isn't removed stays visible.
  async function signInByCode(l: ReturnType<typeof login>) {
    l.http.reply(CODE_LOGIN, codeReply)
    l.page.setMode('code')
    Object.assign(l.page.state, { phone: '13800138000', code: '123456' })
    await l.page.signIn()
  }

  // What a signed-out visitor asked for belongs to no account and outlives any sign-in.
  const visitor = { detaillike: '9', orderByType: '2', supuserid: '5', orderId: 'M1' }

  it("signing in as another account removes the old account's keys first, keeping the visitor's requests", async () => {
    const l = login()
    // The stored `id` 7 differs from the reply's 42, which marks a change of account. `name`,
    // `address`, `headPicUrl`, `shimtoken` and `content` aren't in the code reply, so the exact
    // comparison below passes only if they were deleted.
    for (const [k, v] of Object.entries({ id: '7', token: 'old', name: '旧', address: 'cx-old', headPicUrl: 'old.png', shimtoken: 't', content: '旧简介', ...visitor })) {
      l.store.set(k, v)
    }
    await signInByCode(l)
    expect(Object.fromEntries(l.store.map)).toEqual({
      ...visitor,
      id: '42',
      token: 'tok-code',
      mobile: '13800138000',
      signatureSvg: '',
      verify: '0',
    })
  })

  it('a sign-in with no account stored before keeps the pending like, the sort and the referrer', async () => {
    const l = login()
    for (const [k, v] of Object.entries(visitor)) l.store.set(k, v)
    await signInByCode(l)
    expect(Object.fromEntries(l.store.map)).toMatchObject({ ...visitor, id: '42', token: 'tok-code' })
  })

  it('signing in again as the same account keeps the keys the sign-in does not write', async () => {
    const l = login()
    // The store holds the string '42' and the reply the number 42; the two have to count as the
    // same account, or `address` would be deleted.
    l.store.set('id', '42')
    l.store.set('address', 'cx-mine')
    await signInByCode(l)
    expect(l.store.get('address')).toBe('cx-mine')
  })
})

describe('code sign-in', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('posts code and phone and stores id, token, mobile, signature and verify', async () => {
    const l = login()
    l.http.reply(CODE_LOGIN, codeReply)
    l.page.setMode('code')
    Object.assign(l.page.state, { phone: '13800138000', code: '654321' })
    await l.page.signIn()
    expect(l.http.to(CODE_LOGIN)[0].body).toEqual({ kind: 'json', value: { code: '654321', phone: '13800138000' } })
    expect(l.store.get('token')).toBe('tok-code')
    expect(l.store.get('name')).toBeUndefined()
  })

  it.each([
    ['', '123456', '手机号不符合要求'],
    ['1380013800', '123456', '手机号不符合要求'],
    ['13800138000', '', '手机号验证码不能为空'],
  ])('phone %j with code %j stops at "%s"', async (phone, code, text) => {
    const l = login()
    l.page.setMode('code')
    Object.assign(l.page.state, { phone, code })
    await l.page.signIn()
    expect(l.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(l.http.requests).toEqual([])
  })

  it('a 10-digit number is refused by the code button too, and an 11-digit one asks /forgetSendSms', async () => {
    const l = login()
    l.page.setMode('code')
    l.page.state.phone = '1380013800'
    l.page.requestCode()
    await settle()
    // The button's refusal lasts 2000 ms, while `signIn` shows the same text for 1500 ms.
    expect(l.ui.toasts).toEqual([{ title: '手机号不符合要求', icon: 'none', duration: 2000 }])
    l.http.reply(SEND, ok())
    l.page.state.phone = '13800138000'
    l.page.requestCode()
    await settle()
    expect(l.http.to(SEND).map(r => [r.base, r.query])).toEqual([['/shop-api', { phone: '13800138000' }]])
    vi.advanceTimersByTime(1000)
    expect(l.page.sms.state.label).toBe('59s后重新发送')
  })

  it('a refusal shows its msg for 3000 ms', async () => {
    const l = login()
    l.http.reply(CODE_LOGIN, refused('验证码错误'))
    l.page.setMode('code')
    Object.assign(l.page.state, { phone: '13800138000', code: '000000' })
    await l.page.signIn()
    expect(l.ui.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 3000 }])
    expect(l.store.map.size).toBe(0)
  })

  it('switching modes keeps what was typed in both', () => {
    const l = login()
    Object.assign(l.page.state, { account: 'tester', password: 'pw', phone: '138', code: '12' })
    l.page.setMode('code')
    l.page.setMode('user')
    // The whole `state` is compared, so neither `setMode` call may clear or add a field.
    expect(l.page.state).toEqual({ mode: 'user', account: 'tester', password: 'pw', phone: '138', code: '12' })
  })
})

describe('returning after sign-in', () => {
  const DETAIL: PageRef = { route: 'pages/addnft/detail', query: { id: '9' } }

  // Runs a full password sign-in over the given stack and hands back the last navigation call. The
  // login page's query says how to rebuild the return page's query: `keyname` with `keyid`, then
  // the pairs numbered 2 and 3.
  async function returned(stack: PageRef[], query: Query = {}) {
    const l = login({ stack, query })
    l.http.reply(LOGIN, passwordReply())
    await signInByPassword(l)
    return l.nav.last()
  }

  // Pairs count from the first without gaps: a third pair without a second is dropped, and a lone
  // second pair gives nothing. An empty value keeps its key, as `supuserid: ''` shows. Tab pages
  // are reached by `switchTab` and lose the query. The editor is special: without pairs the user
  // lands on the personal-centre tab, while with its referrer pair the editor reopens.
  it.each<[string, PageRef[], Query, { kind: string; route: string; query: Query }]>([
    [
      'three pairs reopen the page with all three',
      [DETAIL],
      { keyname: 'id', keyid: '9', keyname2: 'supuserid', keyid2: '3', keyname3: 'from', keyid3: 'share' },
      { kind: 'open', route: 'pages/addnft/detail', query: { id: '9', supuserid: '3', from: 'share' } },
    ],
    [
      'two pairs reopen it with two',
      [DETAIL],
      { keyname: 'nftid', keyid: '9', keyname2: 'supuserid', keyid2: '' },
      { kind: 'open', route: 'pages/addnft/detail', query: { nftid: '9', supuserid: '' } },
    ],
    [
      'the first pair alone reopens it with one',
      [DETAIL],
      { keyname: 'article_id', keyid: '331', keyname3: 'x', keyid3: 'y' },
      { kind: 'open', route: 'pages/addnft/detail', query: { article_id: '331' } },
    ],
    ['no pairs open the page without a query', [DETAIL], {}, { kind: 'open', route: 'pages/addnft/detail', query: {} }],
    [
      'the editor without pairs gives the personal-centre tab',
      [{ route: 'pages/my/myuser', query: {} }, { route: 'pages/my/editor', query: {} }],
      {},
      { kind: 'switchTab', route: 'pages/my/myuser', query: {} },
    ],
    [
      'the editor with its referrer pair is reopened',
      [{ route: 'pages/my/myuser', query: {} }, { route: 'pages/my/editor', query: {} }],
      { keyname: 'supuserid', keyid: '12' },
      { kind: 'open', route: 'pages/my/editor', query: { supuserid: '12' } },
    ],
    [
      'a lone second pair over the market tab switches to that tab',
      [{ route: 'pages/selllist/selllist', query: {} }],
      { keyname2: 'supuserid', keyid2: '' },
      { kind: 'switchTab', route: 'pages/selllist/selllist', query: {} },
    ],
    ['the login page alone leads to the home tab', [], {}, { kind: 'switchTab', route: 'pages/my/my', query: {} }],
    [
      'pairs over a tab page switch to the tab, which takes no query',
      [{ route: 'pages/help/help', query: {} }],
      { keyname: 'id', keyid: '1' },
      { kind: 'switchTab', route: 'pages/help/help', query: {} },
    ],
  ])('%s', async (_case, stack, query, expected) => {
    expect(await returned(stack, query)).toEqual(expected)
  })

  it('a value holding "&", "=" or "#" is handed on as one value', async () => {
    // If the query were joined into text and split again, this value would break into `id=a` and a
    // stray `b`. It has to arrive whole.
    const last = await returned([DETAIL], { keyname: 'id', keyid: 'a&b=c#d', keyname2: 'supuserid', keyid2: '1' })
    expect(last?.query).toEqual({ id: 'a&b=c#d', supuserid: '1' })
  })

  it('a second login page (after registration or recovery) closes both and shows the screen beneath', async () => {
    // The stack is the detail page, a login page and the login page under test. Going back by 2
    // closes both login pages and reveals the detail page; the lower login page's pairs aren't
    // used.
    const last = await returned([DETAIL, { route: 'pages/user/login', query: { keyname: 'id', keyid: '9' } }])
    expect(last).toMatchObject({ kind: 'back', delta: 2 })
  })

  it('the return page is the one beneath when the page loaded, not when the sign-in ends', async () => {
    const l = login({ stack: [DETAIL] })
    // Pushed after `onLoad`, so the stack is now detail, login, register. Looking beneath the top
    // at sign-in time would find the login page; the expected detail page proves the target was
    // noted on loading.
    l.nav.stack.push({ route: 'pages/user/register', query: {} })
    l.http.reply(LOGIN, passwordReply())
    await signInByPassword(l)
    expect(l.nav.last()).toMatchObject({ kind: 'open', route: 'pages/addnft/detail' })
  })
})

describe('links', () => {
  // `as const` keeps the action names as literal types, so `l.page[action]` type-checks as a
  // method call.
  it.each([
    ['openFindPassword', 'pages/user/findpassword'],
    ['openRegister', 'pages/user/register'],
  ] as const)('%s opens %s', (action, route) => {
    const l = login()
    l.page[action]()
    expect(l.nav.last()).toEqual({ kind: 'open', route, query: {} })
  })
})
