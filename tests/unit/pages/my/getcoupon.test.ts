import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ClaimCouponPage, { CLAIMED_TEXT, SIGN_IN_PROMPT } from '../../../../src/pages/my/getcoupon'
import LoginPage from '../../../../src/pages/user/login'
import { FakeHost, makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const CLAIM = '/receive-coupon'

/**
 * An empty token skips the session write, which is how a test gets a signed-out screen.
 */
function claimScreen(couponNumber: string, token = 'tok', host?: FakeHost) {
  const app = makeApp({ route: 'pages/my/getcoupon', host })
  if (token) app.session.set('token', token)
  const page = new ClaimCouponPage(app.context)
  page.onLoad({ couponNumber })
  return { ...app, page, http: app.host.http, ui: app.host.ui, nav: app.host.nav }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('coupon claim screen', () => {
  it('claims with the number encoded, says so for 2000 ms and switches to the home tab once, 4000 ms later', async () => {
    // The number holds &, = and #, which would break up the query if sent raw. The URL must
    // therefore carry %26, %3D and %23, while the parsed query gives the number back unchanged.
    const c = claimScreen('JJ0K&x=1#')
    c.http.reply(CLAIM, ok({ couponNumber: 'JJ0K&x=1#' }))
    await c.page.claim()
    const [req] = c.http.to(CLAIM)
    expect(req.method).toBe('POST')
    expect(req.url).toContain('couponNumber=JJ0K%26x%3D1%23')
    expect(req.query).toEqual({ couponNumber: 'JJ0K&x=1#' })
    expect(req.headers.token).toBe('tok')
    expect(c.ui.toasts).toEqual([{ title: CLAIMED_TEXT, icon: 'none', duration: 2000 }])
    // Stopping at 3999 ms shows the jump is not early, and one more millisecond reaches the 4000
    // ms mark. The 10 seconds after that would expose a repeated jump.
    vi.advanceTimersByTime(3999)
    expect(c.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(c.nav.calls).toEqual([{ kind: 'switchTab', route: 'pages/my/my', query: {} }])
    vi.advanceTimersByTime(10_000)
    expect(c.nav.calls).toHaveLength(1)
  })

  it('sends once however often the picture is tapped, and does nothing after a success', async () => {
    const c = claimScreen('JJ0K7W3Z9B2D')
    // Holding the reply keeps the first claim in flight during the second tap. The two claims
    // after it resolves cover the other case, where the screen has already succeeded.
    const held = c.http.hold(CLAIM)
    const first = c.page.claim()
    void c.page.claim()
    ;(await held).resolve(ok({}))
    await first
    await c.page.claim()
    await c.page.claim()
    expect(c.http.to(CLAIM)).toHaveLength(1)
    expect(c.ui.toasts).toHaveLength(1)
  })

  it.each([
    ['leaves by going back', (p: ClaimCouponPage) => (p.onUnload(), p.dispose())],
    ['opens another screen', (p: ClaimCouponPage) => p.onHide()],
  ])('the jump to the home tab is cancelled when the user %s first', async (_what, leave) => {
    const c = claimScreen('JJ0K7W3Z9B2D')
    c.http.reply(CLAIM, ok({}))
    await c.page.claim()
    // Leaving after 2000 ms falls inside the 4000 ms wait, so the jump is still pending. The next
    // 5000 ms run well past its due time.
    vi.advanceTimersByTime(2000)
    leave(c.page)
    vi.advanceTimersByTime(5000)
    expect(c.nav.calls).toEqual([])
  })

  it('a refusal shows its msg for 2000 ms and stays; the picture can be tapped again', async () => {
    const c = claimScreen('JJ0K7W3Z9B2D')
    c.http.once(CLAIM, refused('铸造券已被领取'))
    await c.page.claim()
    await c.page.claim()
    expect(c.ui.toasts[0]).toEqual({ title: '铸造券已被领取', icon: 'none', duration: 2000 })
    expect(c.http.to(CLAIM)).toHaveLength(2)
    // Longer than the 4000 ms delay of a success, so an empty log means the refusals scheduled no
    // jump.
    vi.advanceTimersByTime(5000)
    expect(c.nav.calls).toEqual([])
  })

  it('the claim shows its indicator while it is on its way, removed on every outcome; a lost one says so', async () => {
    const c = claimScreen('JJ0K7W3Z9B2D')
    const held = c.http.hold(CLAIM)
    const first = c.page.claim()
    await settle()
    expect(c.ui.loading).toMatchObject({ title: '提交中...', mask: true })
    ;(await held).resolve(transport())
    await first
    expect([c.ui.loading, c.ui.toasts]).toEqual([undefined, [{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }]])
    c.http.reply(CLAIM, ok({}))
    await c.page.claim()
    expect([c.ui.loading, c.ui.toasts.at(-1)?.title]).toEqual([undefined, CLAIMED_TEXT])
  })

  it('signed out: the dialog leads to sign-in with the coupon number as a return pair; cancel does nothing', async () => {
    const c = claimScreen('JJ0K&x=1', '')
    // The answers are used in order: the first claim is cancelled, the second is confirmed.
    c.ui.confirmAnswers = [false, true]
    await c.page.claim()
    expect(c.ui.confirms[0]).toEqual({ title: '提示', content: SIGN_IN_PROMPT })
    expect(c.nav.calls).toEqual([])
    await c.page.claim()
    expect(c.nav.last()).toEqual({ kind: 'open', route: 'pages/user/login', query: { keyname: 'couponNumber', keyid: 'JJ0K&x=1' } })
    expect(c.http.to(CLAIM)).toHaveLength(0)
  })

  it('the login page reopens the claim screen with the coupon number after sign-in', async () => {
    const c = claimScreen('JJ0K&x=1', '')
    // The return pair holds only a parameter name and its value, so the claim screen's route is
    // seeded in the stack here.
    c.nav.stack = [{ route: 'pages/my/getcoupon', query: { couponNumber: 'JJ0K&x=1' } }]
    await c.page.claim()
    // Both pages share one host, so the sign-in navigation and the return land in the same log.
    const login = makeApp({ route: 'pages/user/login', host: c.host })
    const loginPage = new LoginPage(login.context)
    loginPage.onLoad(c.nav.last()!.query)
    c.http.reply('/login', ok(null, { token: 'new', id: 8, mobile: '13900139000', verify: 0, signatureSvg: '', nickName: '', memberName: 'n', userHeadImg: '' }))
    loginPage.state.account = '13900139000'
    loginPage.state.password = 'test1234'
    await loginPage.signIn()
    await settle()
    expect(c.nav.last()).toEqual({ kind: 'open', route: 'pages/my/getcoupon', query: { couponNumber: 'JJ0K&x=1' } })
  })
})
