/*
 * Drives the account page against a fake host whose key-value store is the session: its token
 * decides whether the page is signed in. A summary read from the back end fills both the page
 * state and the store, and signing out empties them. The tests load and show the page, tap rows,
 * and read requests, navigation, toasts and stored keys. Face verification adds a round trip, in
 * which a token is fetched, carried out in a return address and submitted when the page loads or
 * shows again.
 */
import { describe, expect, it, vi } from 'vitest'
import CentrePage, { initials, type RowKey } from '../../../../src/pages/my/myuser'
import type { Query } from '../../../../src/host/host'
import { parseQuery } from '../../../../src/core/link'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const CENTER = '/user-center'
const SAVE = '/baidu/save-data'
const TOKEN = '/baidu/verify_token'

/**
 * The id and the amounts are numbers here, while the page and the store keep them as strings.
 * `verify: 1` is the default, so a test that needs the verification row has to override it with 0.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  userID: 42,
  nickName: '测试用户',
  phone: '13800138000',
  headPicUrl: 'http://app.test/files/head.png',
  address: 'cxffe1cf3289b18e5aedf4f62e2c1ce2242bbdb0c2',
  verify: 1,
  balance: 1288.5,
  rebate: 86.4,
  lockBalance: 50,
  ...over,
})

/**
 * Signed in unless a test says otherwise. The token is written straight into the store before the
 * page is built, so the page finds it just as it would after an earlier sign-in.
 */
function centre(options: { signedIn?: boolean } = {}) {
  const app = makeApp({ route: 'pages/my/myuser' })
  const { http, ui, nav, store } = app.host
  if (options.signedIn ?? true) store.set('token', 'tok')
  nav.stack = [{ route: 'pages/my/myuser', query: {} }]
  const page = new CentrePage(app.context)
  return { ...app, page, http, ui, nav, store }
}

/** Loads and shows the tab, as the host does on its first appearance. */
async function opened(c: ReturnType<typeof centre>, query: Query = {}) {
  c.page.onLoad(query)
  c.page.onShow()
  await settle(10)
  return c
}

describe('signed in', () => {
  it('reads /user-center with the token header and shows and stores the summary', async () => {
    const c = centre()
    c.http.reply(CENTER, ok(summary()))
    await opened(c)
    const [req] = c.http.to(CENTER)
    expect(req).toMatchObject({ method: 'GET', base: '/nft-api', headers: { token: 'tok' } })
    expect(c.page.state.signedIn).toBe(true)
    expect(c.page.state.center).toMatchObject({ nickName: '测试用户', balance: '1288.5', rebate: '86.4', verify: 1 })
    expect(c.page.headPicture).toBe('http://app.test/files/head.png')
    // Comparing the whole map also proves what is left out: the balances are never stored. Some
    // keys are renamed on the way: `nickName` to `name`, `phone` to `mobile` and `userID` to `id`.
    expect(Object.fromEntries(c.store.map)).toEqual({
      token: 'tok',
      headPicUrl: 'http://app.test/files/head.png',
      mobile: '13800138000',
      address: 'cxffe1cf3289b18e5aedf4f62e2c1ce2242bbdb0c2',
      verify: '1',
      id: '42',
      name: '测试用户',
    })
    expect(c.window.refreshStarts).toBe(1)
  })

  // Nothing is awaited, so these values can only come from the session: the stored string `1`
  // becomes the number 1, and the unstored amounts read 0.
  it('before any reply the balances read "0" and the session fills the header', async () => {
    const c = centre()
    c.store.set('name', '缓存昵称')
    c.store.set('verify', '1')
    c.page.onLoad({})
    expect(c.page.state.center).toMatchObject({ nickName: '缓存昵称', balance: '0', rebate: '0', verify: 1 })
  })

  // A picture address with the `qeluLogo.png` placeholder counts as no picture. With no nickname
  // the badge is the last three digits of the phone, 13600136000 giving 000. Otherwise it is the
  // first two characters, counted as whole characters: the whale emoji takes two UTF-16 units, so
  // cutting by units would lose the 鲸 after it.
  it.each([
    [{ headPicUrl: 'http://app.test/files/qeluLogo.png', nickName: '', phone: '13600136000' }, '000'],
    [{ headPicUrl: '', nickName: '海蓝色的鲸', phone: '13600136000' }, '海蓝'],
    [{ headPicUrl: '', nickName: '🐋鲸', phone: '' }, '🐋鲸'],
  ])('without a head picture (%j) the badge shows %j', async (over, badge) => {
    const c = centre()
    c.http.reply(CENTER, ok(summary(over)))
    await opened(c)
    expect(c.page.headPicture).toBe('')
    expect(c.page.badge).toBe(badge)
    // The placeholder is stored as returned.
    expect(c.store.get('headPicUrl')).toBe(over.headPicUrl)
  })

  it('verify 0 shows the "实名认证" row with "未实名"; verify 1 hides it', async () => {
    const c = centre()
    c.http.reply(CENTER, ok(summary({ verify: 0 })))
    await opened(c)
    expect(c.page.rows.find(r => r.key === 'verify')).toEqual({ key: 'verify', text: '实名认证', note: '未实名' })
    // Replaces the standing reply, so the next show reads a verified account and the row
    // disappears without a new load.
    c.http.reply(CENTER, ok(summary({ verify: 1 })))
    c.page.onShow()
    await settle()
    expect(c.page.rows.map(r => r.text)).toEqual(['我持有的', '我铸造的', '我喜欢的', '我的铸造券', '提取纪录', '我的订单', '佣金记录', '系列', '关于我们', '钱包下载', '退出登录'])
  })

  // A failed read must not blank figures that were right a moment ago, and as the page reads on
  // each show, a toast would nag the user.
  it.each([
    ['a refusal', refused('请先登录')],
    ['a transport failure', transport()],
  ])('%s leaves the last shown values and says nothing', async (_case, reply) => {
    const c = centre()
    c.http.reply(CENTER, ok(summary()))
    await opened(c)
    c.http.reply(CENTER, reply)
    c.page.onShow()
    await settle()
    expect(c.page.state.center.nickName).toBe('测试用户')
    expect(c.ui.toasts).toEqual([])
  })

  // Load and show each send a read, and the holds are handed out in that order. Answering them in
  // reverse makes the older reply arrive last; it must change neither the state nor the store.
  it('of overlapping reads only the newest one is shown', async () => {
    const c = centre()
    const first = c.http.hold(CENTER)
    const second = c.http.hold(CENTER)
    c.page.onLoad({})
    c.page.onShow()
    ;(await second).resolve(ok(summary({ nickName: '新' })))
    await settle()
    ;(await first).resolve(ok(summary({ nickName: '旧' })))
    await settle()
    expect(c.page.state.center.nickName).toBe('新')
    expect(c.store.get('name')).toBe('新')
  })

  // The read is still pending when the store is emptied. Storing its reply would bring the
  // signed-out account's name, phone and address back.
  it('a reply that arrives after sign-out writes nothing back into the session', async () => {
    const c = centre()
    const held = c.http.hold(CENTER)
    c.page.onLoad({})
    c.page.signOut()
    ;(await held).resolve(ok(summary()))
    await settle()
    expect(c.store.map.size).toBe(0)
    expect(c.page.state.center.nickName).toBe('')
  })

  it('a pull refreshes the account and stops the animation after 1000 ms', async () => {
    // The fake clock has to be in place before the pull, so that the page's 1000 ms timer is set
    // on it; the `finally` gives real timers back even if a check fails.
    vi.useFakeTimers()
    try {
      const c = centre()
      c.http.reply(CENTER, ok(summary()))
      c.page.onPullDownRefresh()
      await settle()
      expect(c.http.to(CENTER)).toHaveLength(1)
      // The animation still runs at 999 ms and stops at exactly 1000, even though the reply
      // arrived long before.
      vi.advanceTimersByTime(999)
      expect(c.window.refreshStops).toBe(0)
      vi.advanceTimersByTime(1)
      expect(c.window.refreshStops).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the copy icon copies the address alone, without its label', async () => {
    const c = centre()
    c.http.reply(CENTER, ok(summary()))
    await opened(c)
    await c.page.copyAddress()
    expect(c.host.copied).toEqual(['cxffe1cf3289b18e5aedf4f62e2c1ce2242bbdb0c2'])
    expect(c.ui.toasts).toEqual([{ title: '复制成功', icon: 'none', duration: 1500 }])
  })

  // An empty address must not be copied: it would wipe the user's clipboard and still report
  // success.
  it('copies nothing and says nothing while the address is unknown', async () => {
    const c = centre()
    c.http.reply(CENTER, ok(summary({ address: '' })))
    await opened(c)
    await c.page.copyAddress()
    expect(c.host.copied).toEqual([])
    expect(c.ui.toasts).toEqual([])
  })
})

describe('signed out', () => {
  it('shows the signed-out look, asks nothing and has no "实名认证" row', async () => {
    const c = await opened(centre({ signedIn: false }))
    expect(c.page.state.signedIn).toBe(false)
    expect(c.http.requests).toEqual([])
    expect(c.page.rows.some(r => r.key === 'verify')).toBe(false)
    expect(c.page.state.center).toMatchObject({ balance: '0', rebate: '0' })
  })

  // The key exists but holds nothing, so being signed in has to be judged by the token's value,
  // not by its presence.
  it('an empty token counts as signed out', async () => {
    const c = centre({ signedIn: false })
    c.store.set('token', '')
    await opened(c)
    expect(c.page.state.signedIn).toBe(false)
  })

  // Lists what needs an account. The rows `about`, `wallet`, `signOut` and `verify` are missing on
  // purpose: the first three work signed out and the last is not shown then. The annotated return
  // type keeps each mapped pair a tuple.
  const gated: Array<[string, (p: CentrePage) => void]> = [
    ['the header', p => p.openHeader()],
    ['the edit icon', p => p.openEditor()],
    ['可用金额(含佣金)', p => p.openBalance()],
    ['推广佣金', p => p.openRebate()],
    ...(['have', 'made', 'liked', 'coupons', 'withdrawals', 'orders', 'income', 'collections'] as RowKey[]).map(
      (key): [string, (p: CentrePage) => void] => [key, p => p.tapRow(key)],
    ),
  ]

  // One single call is expected, so the login page opens in place of the target and not on top of
  // it.
  it.each(gated)('%s opens the login page without pairs', async (_case, tap) => {
    const c = await opened(centre({ signedIn: false }))
    tap(c.page)
    expect(c.nav.calls).toEqual([{ kind: 'open', route: 'pages/user/login', query: {} }])
  })

  // "钱包下载" names the wallet page's web address, which is a page of this app: it opens as that page.
  it('"关于我们" opens the team page in the web page screen and "钱包下载" the wallet page, signed out too', async () => {
    const c = await opened(centre({ signedIn: false }))
    c.page.tapRow('about')
    c.page.tapRow('wallet')
    expect(c.nav.calls).toEqual([
      { kind: 'open', route: 'pages/article/webdetail', query: { weburl: c.config.SITE_TEAM_URL } },
      { kind: 'open', route: 'pages/download/wallet', query: {} },
    ])
  })

  // Login replaces this page instead of being opened over it, so going back does not lead to the
  // signed-out account page.
  it('"退出登录" signed out still empties the store and puts the login page in place', async () => {
    const c = await opened(centre({ signedIn: false }))
    c.store.set('supuserid', '9')
    c.page.tapRow('signOut')
    expect(c.store.map.size).toBe(0)
    expect(c.nav.calls).toEqual([{ kind: 'replace', route: 'pages/user/login', query: {} }])
  })

  // The second account's read fails, and the check runs before any reply anyway, so the page must
  // reset itself from the store at once. Otherwise the new name would stand beside the first
  // account's balance of 1288.5 and its address.
  it("showing again as another account starts from that account's stored keys, not the last figures", async () => {
    const c = centre()
    c.http.reply(CENTER, ok(summary()))
    await opened(c)
    c.http.reply(CENTER, transport())
    c.store.clear()
    for (const [k, v] of Object.entries({ token: 'tok2', id: '7', name: '另一个', mobile: '13900139000' })) c.store.set(k, v)
    c.page.onShow()
    expect(c.page.state.center).toMatchObject({ userID: '7', nickName: '另一个', phone: '13900139000', balance: '0', address: '' })
  })

  // Only the change from signed out to signed in scrolls. The first show stays signed out and the
  // third stays signed in, so the count is 0, then 1, and still 1.
  it('showing after a sign-in starts at the top, while a show that stays signed in keeps the scroll', async () => {
    const c = await opened(centre({ signedIn: false }))
    c.http.reply(CENTER, ok(summary()))
    c.page.onShow()
    expect(c.window.scrolls).toEqual([])
    c.store.set('token', 'tok')
    c.page.onShow()
    expect(c.window.scrolls).toEqual([{ top: 0, durationMs: 0 }])
    c.page.onShow()
    expect(c.window.scrolls).toHaveLength(1)
  })

  // The store is cleared without calling `signOut`, so the page has to notice the missing token
  // when it shows and drop the figures it still holds in memory.
  it("showing again after a sign-out elsewhere drops the previous account's figures", async () => {
    const c = centre()
    c.http.reply(CENTER, ok(summary()))
    await opened(c)
    c.store.clear()
    c.page.onShow()
    expect(c.page.state).toMatchObject({ signedIn: false, center: { nickName: '', balance: '0', address: '' } })
  })
})

describe('menu while signed in', () => {
  // The held and minted rows share one page and differ only in `type`; the minted value is spelled
  // `mak`, which is what that page compares against.
  it.each<[RowKey, string, Query]>([
    ['have', 'pages/my/mynftlist', { type: 'have' }],
    ['made', 'pages/my/mynftlist', { type: 'mak' }],
    ['liked', 'pages/my/mylikelist', {}],
    ['coupons', 'pages/my/couponlist', {}],
    ['withdrawals', 'pages/my/mygetlist', {}],
    ['orders', 'pages/my/orderlist', {}],
    ['income', 'pages/my/incomelog', {}],
    ['collections', 'pages/my/collectionlist', {}],
  ])('%s opens %s with %j', async (key, route, query) => {
    const c = await opened(centre())
    c.page.tapRow(key)
    expect(c.nav.last()).toEqual({ kind: 'open', route, query })
  })

  it('the balance cells and the edit icon open their pages', async () => {
    const c = await opened(centre())
    c.page.openBalance()
    c.page.openRebate()
    c.page.openEditor()
    expect(c.nav.calls.map(n => n.route)).toEqual(['pages/my/accountlog', 'pages/my/incomelog', 'pages/my/editor'])
  })

  // The keys have nothing in common, so this passes only if the store is cleared as a whole;
  // removing a list of known keys would leave some behind.
  it('sign-out empties the whole store, referrer and mint data included', async () => {
    const c = await opened(centre())
    for (const k of ['supuserid', 'myfromdata', 'detaillike', 'id']) c.store.set(k, 'x')
    c.page.signOut()
    expect(c.store.map.size).toBe(0)
    expect(c.page.state.signedIn).toBe(false)
    expect(c.nav.last()).toEqual({ kind: 'replace', route: 'pages/user/login', query: {} })
  })
})

describe('sign-out ends the session on the back end, best-effort', () => {
  const LOGOUT = '/logout'

  // The outcome of the call must make no difference. The last case holds the reply and never
  // releases it, so a sign-out that waited for an answer would hang there.
  it.each<[string, (c: ReturnType<typeof centre>) => void]>([
    ['answered', c => c.http.reply(LOGOUT, ok(null))],
    ['refused', c => c.http.reply(LOGOUT, refused('请先登录'))],
    ['lost in transport', c => c.http.reply(LOGOUT, transport('timeout'))],
    ['never answered', c => void c.http.hold(LOGOUT)],
  ])('sends /logout with the token it ends, then empties the store and opens the login page at once, the reply %s', async (_, script) => {
    const c = await opened(centre())
    c.store.set('supuserid', '9')
    script(c)
    // Taken as a baseline, so that the check below counts only toasts caused by signing out.
    const toasts = c.ui.toasts.length
    c.page.tapRow('signOut')
    // Before any reply: nothing waits for it.
    expect(c.store.map.size).toBe(0)
    expect(c.nav.last()).toEqual({ kind: 'replace', route: 'pages/user/login', query: {} })
    // The store is already empty at this point, yet the header carries `tok`: the request has to
    // take the token before the store is cleared.
    expect(c.http.to(LOGOUT).map(r => [r.method, r.base, r.headers.token, r.body])).toEqual([['POST', '/nft-api', 'tok', { kind: 'none' }]])
    await settle()
    expect(c.store.map.size).toBe(0)
    expect(c.ui.toasts.length).toBe(toasts)
    // Counted after the replies are in, because a refusal that asks for a sign-in must not open
    // the login page a second time.
    expect(c.nav.calls.filter(n => n.route === 'pages/user/login')).toHaveLength(1)
  })

  // There is no session to end, so only the local clean-up and the move to the login page remain.
  it('signed out, it sends nothing', async () => {
    const c = await opened(centre({ signedIn: false }))
    c.page.tapRow('signOut')
    expect(c.http.to(LOGOUT)).toEqual([])
  })
})

describe('face verification', () => {
  it('asks for a token with the cookie and no token header, stores the provider address and opens webdetail1', async () => {
    const c = centre()
    c.http.reply(CENTER, ok(summary({ verify: 0 })))
    c.http.reply(TOKEN, ok('abc123'))
    await opened(c)
    c.page.tapRow('verify')
    await settle()
    const [req] = c.http.to(TOKEN)
    // Unlike the account read, this request must go out without the header, even though a token is
    // stored.
    expect(req.headers).not.toHaveProperty('token')
    const address = c.store.get('appwebviweUrl')!
    expect(address.startsWith('http://app.test/face-provider/face/print/statement/statement?')).toBe(true)
    // The return address leads back to this page with the token in its route query, which is how
    // the next load gets it. It contains `#`, `?` and `=`, so it has to be encoded as a single
    // value; a bare `#` would cut off the rest of the provider's query.
    const back = 'http://app.test/#/pages/my/myuser?token=abc123'
    expect(parseQuery(address.slice(address.indexOf('?')))).toEqual({ token: 'abc123', successUrl: back, failedUrl: back })
    // The return address travels as one encoded value.
    expect(address).toContain(`successUrl=${encodeURIComponent(back)}&failedUrl=${encodeURIComponent(back)}`)
    // The page opens without a query because the address reaches it through the store, so the
    // store has to be written before the navigation.
    expect(c.nav.last()).toEqual({ kind: 'open', route: 'pages/article/webdetail1', query: {} })
  })

  // An accepted reply with an empty token counts as a failure too. In each case nothing may be
  // stored or opened, or the user would be sent off with an address that can't work.
  it.each([
    ['a refusal', refused('服务繁忙')],
    ['an empty token', ok('')],
    ['a transport failure', transport()],
  ])('%s of the token request has no visible effect', async (_case, reply) => {
    const c = centre()
    c.http.reply(TOKEN, reply)
    await opened(c)
    c.page.tapRow('verify')
    await settle()
    expect(c.nav.calls).toEqual([])
    expect(c.store.get('appwebviweUrl')).toBeUndefined()
    expect(c.ui.toasts).toEqual([])
  })

  // The same token arrives twice, in the query and under `shimtoken`, and must be submitted once.
  // The request carries two tokens: `T1` as the thing to verify and `tok` as the session.
  it('a load with a token in the query submits it once, with the cookie, and then reads the account again', async () => {
    const c = centre()
    c.http.reply(CENTER, ok(summary({ verify: 0 })))
    c.http.reply(SAVE, ok(null))
    c.store.set('shimtoken', 'T1')
    await opened(c, { token: 'T1' })
    const saves = c.http.to(SAVE)
    expect(saves.map(s => [s.method, s.query, s.headers.token])).toEqual([['POST', { verifyToken: 'T1' }, 'tok']])
    expect(saves[0].body).toEqual({ kind: 'none' })
    expect(c.store.get('shimtoken')).toBeUndefined()
    const reads = c.http.requests.map(r => r.path).filter(p => p === CENTER)
    // Load and show account for two reads; the third follows the submission, since only a new read
    // can bring the changed `verify` value.
    expect(reads.length).toBeGreaterThanOrEqual(3)
    // The stored token is gone after the success, so a further show finds nothing to submit.
    c.page.onShow()
    await settle()
    expect(c.http.to(SAVE)).toHaveLength(1)
  })

  // No token comes with the query here, so the stored key alone triggers the submission. It is
  // removed only on success, which lets the next show try again after a refusal.
  it('a failed submit keeps shimtoken, silently, and the next show submits it again', async () => {
    const c = centre()
    c.http.reply(CENTER, ok(summary({ verify: 0 })))
    c.http.reply(SAVE, refused('人脸认证未通过'))
    c.store.set('shimtoken', 'T2')
    await opened(c)
    expect(c.http.to(SAVE)).toHaveLength(1)
    expect(c.store.get('shimtoken')).toBe('T2')
    expect(c.ui.toasts).toEqual([])
    c.http.reply(SAVE, ok(null))
    c.http.reply(CENTER, ok(summary({ verify: 1 })))
    c.page.onShow()
    await settle(10)
    expect(c.http.to(SAVE)).toHaveLength(2)
    expect(c.store.get('shimtoken')).toBeUndefined()
    expect(c.page.rows.some(r => r.key === 'verify')).toBe(false)
  })

  // One load and two shows give three chances to submit while the first request is still open. The
  // stored token is removed only after the reply, so a guard on the pending request has to stop
  // the other two.
  it('shows overlapping with a submit in flight do not send the token twice', async () => {
    const c = centre()
    const held = c.http.hold(SAVE)
    c.store.set('shimtoken', 'T3')
    c.page.onLoad({ token: 'T3' })
    c.page.onShow()
    c.page.onShow()
    ;(await held).resolve(ok(null))
    await settle()
    expect(c.http.to(SAVE)).toHaveLength(1)
  })

  // Both sources hold `T4` in the signed-out case, so it is the missing session that blocks the
  // call, not a missing token.
  it('no stored shimtoken and no query token: no save call; signed out: never', async () => {
    const signedIn = await opened(centre())
    expect(signedIn.http.to(SAVE)).toEqual([])
    const out = centre({ signedIn: false })
    out.store.set('shimtoken', 'T4')
    await opened(out, { token: 'T4' })
    expect(out.http.to(SAVE)).toEqual([])
  })
})

describe('referrer and helpers', () => {
  // An empty value must not erase the referrer stored earlier, while a later non-empty one
  // replaces it: 1 stays, then becomes 2.
  it('a supuserid query is stored when non-empty', async () => {
    const c = centre({ signedIn: false })
    c.store.set('supuserid', '1')
    c.page.onLoad({ supuserid: '' })
    expect(c.store.get('supuserid')).toBe('1')
    c.page.onLoad({ supuserid: '2' })
    expect(c.store.get('supuserid')).toBe('2')
  })

  // The nickname wins even when it is a single character; the phone is used only when there is
  // none, 13800138123 giving 123. With both empty the result is an empty string.
  it.each([
    ['', '13800138123', '123'],
    ['鲸', '13800138123', '鲸'],
    ['', '', ''],
  ])('initials(%j, %j) is %j', (nick, phone, out) => {
    expect(initials(nick, phone)).toBe(out)
  })
})
