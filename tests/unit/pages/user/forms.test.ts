/*
 * Drives the registration, password recovery, phone binding, agreement and authorisation pages as
 * plain objects, with no rendering. A test opens a page on a fake host, queues replies by request
 * path, writes into `page.state` the way typing would, and calls one of the page's actions. It
 * then reads what the host recorded: requests, toasts, navigation calls and stored keys. The
 * recovery tests run on fake timers, since a delayed redirect and a resend countdown depend on the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AgreementPage from '../../../../src/pages/user/agreement'
import AuthorisationPage from '../../../../src/pages/user/shouquan'
import BindPhonePage from '../../../../src/pages/user/bindphone'
import FindPasswordPage from '../../../../src/pages/user/findpassword'
import RegisterPage from '../../../../src/pages/user/register'
import type { PageClass } from '../../../../src/core/page'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

/**
 * Inferring `P` from the class keeps the page's own methods and `state` visible to the test.
 * `onLoad` isn't called here: a test that needs the query handled must call it, after arranging
 * the store and page stack it should see.
 */
function open<P>(Page: new (...args: ConstructorParameters<PageClass>) => P, route: string) {
  const app = makeApp({ route })
  const { http, ui, nav, store } = app.host
  const page = new Page(app.context)
  return { ...app, page, http, ui, nav, store }
}

/**
 * Satisfies the registration page's `complete` as it stands. Tests copy it with `Object.assign`,
 * where later sources win, so `{ password1: 'other' }` after it spoils just that field. Copying
 * leaves this shared object unchanged, which the refusal test needs when it compares the state
 * against it.
 */
const filled = { name: '小鲸', trueName: '张三', password: 'secret1', password1: 'secret1', phone: '13912345678', phoneCode: '123456', checked: true }

describe('registration', () => {
  const REGISTER = '/userRegister'

  it('posts every field of the form with the fixed ones, then gives way to the login page and says so', async () => {
    const r = open(RegisterPage, 'pages/user/register')
    r.http.reply(REGISTER, ok(null, { msg: '注册成功' }))
    Object.assign(r.page.state, filled)
    expect(r.page.complete).toBe(true)
    await r.page.register()
    const [req] = r.http.to(REGISTER)
    expect(req.base).toBe('/shop-api')
    expect(req.headers).not.toHaveProperty('token')
    // `toEqual` compares the whole body: the empty fields have to be present, since an absent key
    // doesn't equal `''`, and `password1` must not be sent. `name` travels as `nickName` and
    // `trueName` as `userName`.
    expect(req.body).toEqual({
      kind: 'json',
      value: {
        captchaCode: '',
        code: '123456',
        mobile: '13912345678',
        nickName: '小鲸',
        userGender: '',
        userName: '张三',
        userPassword: 'secret1',
        userSource: 'APP',
        userHeadImg: '',
        qeluAddress: '',
        weixinCode: '',
      },
    })
    expect(r.nav.calls).toEqual([{ kind: 'replace', route: 'pages/user/login', query: {} }])
    expect(r.ui.toasts).toEqual([{ title: '注册成功！', icon: 'none', duration: 3000 }])
    expect(r.store.map.size).toBe(0)
  })

  it('mismatched passwords come first: "两次输入密码不一致！" for 1000 ms, even with the box unticked', async () => {
    const r = open(RegisterPage, 'pages/user/register')
    // Two faults at once make the order of the checks visible. An unticked box alone yields no
    // toast, as the next test shows, so getting the mismatch text proves the passwords are
    // compared before completeness is considered.
    Object.assign(r.page.state, filled, { password1: 'other', checked: false })
    await r.page.register()
    expect(r.ui.toasts).toEqual([{ title: '两次输入密码不一致！', icon: 'none', duration: 1000 }])
    expect(r.http.requests).toEqual([])
  })

  it.each([
    ['the box unticked', { checked: false }],
    ['both passwords empty', { password: '', password1: '' }],
    ['no code', { phoneCode: '' }],
    ['no legal name', { trueName: '' }],
  ])('an incomplete form (%s) stays dimmed and a tap does nothing', async (_case, over) => {
    const r = open(RegisterPage, 'pages/user/register')
    Object.assign(r.page.state, filled, over)
    expect(r.page.complete).toBe(false)
    await r.page.register()
    expect(r.ui.toasts).toEqual([])
    expect(r.http.requests).toEqual([])
  })

  it('a refusal shows its msg for 3000 ms and keeps the form', async () => {
    const r = open(RegisterPage, 'pages/user/register')
    r.http.reply(REGISTER, refused('该手机号已注册'))
    Object.assign(r.page.state, filled)
    await r.page.register()
    expect(r.ui.toasts).toEqual([{ title: '该手机号已注册', icon: 'none', duration: 3000 }])
    expect(r.page.state).toEqual(filled)
    expect(r.nav.calls).toEqual([])
  })

  it('the code button sends /sendSms for the typed phone; the label opens the agreement', async () => {
    const r = open(RegisterPage, 'pages/user/register')
    r.http.reply('/sendSms', ok())
    r.page.state.phone = '13912345678'
    r.page.requestCode()
    await settle()
    expect(r.http.to('/sendSms').map(q => q.query)).toEqual([{ phone: '13912345678' }])
    r.page.openAgreement()
    expect(r.nav.last()).toEqual({ kind: 'open', route: 'pages/user/agreement', query: {} })
    r.page.dispose()
  })
})

describe('password recovery', () => {
  const FORGET = '/forgetPwd'
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('posts code, mobile, password and userType "1", says "成功找回密码！" and replaces itself with login 2 s later', async () => {
    const f = open(FindPasswordPage, 'pages/user/findpassword')
    f.http.reply(FORGET, ok(null, { msg: '密码重置成功' }))
    f.page.onLoad({ supuserid: '8' })
    Object.assign(f.page.state, { phone: '13900139000', phoneCode: '123456', password: 'brand-new', password1: 'brand-new' })
    await f.page.confirm()
    expect(f.http.to(FORGET)[0].body).toEqual({ kind: 'json', value: { code: '123456', mobile: '13900139000', userPassword: 'brand-new', userType: '1' } })
    expect(f.ui.toasts).toEqual([{ title: '成功找回密码！', icon: 'none', duration: 2000 }])
    // Stepping 1999 ms and then 1 ms pins the redirect to exactly 2000 ms, the same length as the
    // toast.
    vi.advanceTimersByTime(1999)
    expect(f.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav.calls).toEqual([{ kind: 'replace', route: 'pages/user/login', query: {} }])
    expect(f.store.get('supuserid')).toBe('8')
    await f.page.confirm()
    expect(f.http.to(FORGET)).toHaveLength(1)
  })

  it('checks only the repetition, with "两次输入密码不一致！" for 1000 ms', async () => {
    const f = open(FindPasswordPage, 'pages/user/findpassword')
    Object.assign(f.page.state, { password: 'a', password1: 'b' })
    await f.page.confirm()
    expect(f.ui.toasts).toEqual([{ title: '两次输入密码不一致！', icon: 'none', duration: 1000 }])
    expect(f.http.requests).toEqual([])
  })

  it("an empty form is sent, and the back end's msg is shown for 3000 ms", async () => {
    const f = open(FindPasswordPage, 'pages/user/findpassword')
    f.http.reply(FORGET, refused('手机号不符合要求'))
    // Two untouched password fields are equal, so the repetition check passes and the request goes
    // out; judging the empty phone is left to the back end.
    await f.page.confirm()
    expect(f.http.to(FORGET)).toHaveLength(1)
    expect(f.ui.toasts).toEqual([{ title: '手机号不符合要求', icon: 'none', duration: 3000 }])
    // 5000 ms is well past the 2000 ms redirect delay, so an empty navigation list means no
    // redirect was scheduled after the refusal.
    vi.advanceTimersByTime(5000)
    expect(f.nav.calls).toEqual([])
  })

  it('the code button uses /forgetSendSms, and its countdown stops when the page unloads', async () => {
    const f = open(FindPasswordPage, 'pages/user/findpassword')
    f.http.reply('/forgetSendSms', ok())
    f.page.state.phone = '13900139000'
    f.page.requestCode()
    await settle()
    expect(f.http.to('/forgetSendSms')).toHaveLength(1)
    // The countdown starts from 60 and drops by one a second: 60 - 3 = 57. Had it survived
    // `dispose`, the second 3000 ms would bring the label to 54.
    vi.advanceTimersByTime(3000)
    expect(f.page.sms.state.label).toBe('57s后重新发送')
    f.page.dispose()
    vi.advanceTimersByTime(3000)
    expect(f.page.sms.state.label).toBe('57s后重新发送')
  })
})

describe('phone binding', () => {
  const BIND = '/bindWx-not-login'
  // The account fields go in `ok`'s second argument, the one used for `msg` elsewhere. `id` and
  // `verify` are numbers here and must come out of the session as the strings '9' and '0'.
  const bound = ok(undefined, { id: 9, token: 'tok-bound', signatureSvg: '', verify: 0, mobile: '13912345678' })

  // The rows fix the order phone, code, box: the last one breaks all three and gets the phone
  // message. A code of five or seven digits is refused, while six digits go on to the box check.
  it.each([
    ['', '123456', true, '手机号不符合要求'],
    ['1391234567', '123456', true, '手机号不符合要求'],
    ['13912345678', '12345', true, '验证码不能为空'],
    ['13912345678', '1234567', true, '验证码不能为空'],
    ['13912345678', '123456', false, '请勾选《用户协议》'],
    ['139', '', false, '手机号不符合要求'],
  ])('phone %j, code %j, ticked %j: "%s" for 2000 ms and no request', async (phone, phoneCode, checked, text) => {
    const b = open(BindPhonePage, 'pages/user/bindphone')
    b.page.onLoad({})
    Object.assign(b.page.state, { phone, phoneCode, checked })
    await b.page.bind()
    expect(b.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(b.http.requests).toEqual([])
  })

  it('binds, takes over the returned account in the session and switches to the home tab', async () => {
    const b = open(BindPhonePage, 'pages/user/bindphone')
    b.http.reply(BIND, bound)
    // The seeded session belongs to account 3 and the reply to account 9. `name` isn't in the
    // reply, so it would linger unless the old account's keys were removed; the referrer
    // `supuserid` has to survive.
    b.store.set('id', '3')
    b.store.set('token', 'wx-session')
    b.store.set('name', '微信用户')
    b.store.set('supuserid', '5')
    b.page.onLoad({})
    Object.assign(b.page.state, { phone: '13912345678', phoneCode: '123456', checked: true })
    await b.page.bind()
    expect(b.http.to(BIND)[0].body).toEqual({ kind: 'json', value: { code: '123456', phone: '13912345678' } })
    expect(b.http.to(BIND)[0].headers).not.toHaveProperty('token')
    expect(Object.fromEntries(b.store.map)).toEqual({ supuserid: '5', id: '9', token: 'tok-bound', signatureSvg: '', verify: '0', mobile: '13912345678' })
    expect(b.ui.toasts).toEqual([{ title: '绑定成功！', icon: 'none', duration: 3000 }])
    expect(b.nav.last()).toEqual({ kind: 'switchTab', route: 'pages/my/my', query: {} })
  })

  it('sends wxOpenIdToken only when the page was opened with it', async () => {
    const b = open(BindPhonePage, 'pages/user/bindphone')
    b.http.reply(BIND, bound)
    b.page.onLoad({ wxOpenIdToken: 'wx&1' })
    Object.assign(b.page.state, { phone: '13912345678', phoneCode: '123456', checked: true })
    await b.page.bind()
    expect(b.http.to(BIND)[0].body).toEqual({ kind: 'json', value: { code: '123456', phone: '13912345678', wxOpenIdToken: 'wx&1' } })
  })

  it.each([
    ['a refusal', refused('验证码错误'), [{ title: '验证码错误', icon: 'none', duration: 3000 }]],
    ['a transport failure', transport(), [{ title: '网络异常，请稍后重试', icon: 'none', duration: 3000 }]],
  ])('%s leaves the session untouched', async (_case, reply, toasts) => {
    const b = open(BindPhonePage, 'pages/user/bindphone')
    b.http.reply(BIND, reply)
    // The stored token makes an early clearing visible: had the session been emptied before the
    // reply was judged, the final comparison would fail.
    b.store.set('token', 'wx-session')
    b.page.onLoad({})
    Object.assign(b.page.state, { phone: '13912345678', phoneCode: '123456', checked: true })
    await b.page.bind()
    expect(b.ui.toasts).toEqual(toasts)
    expect(Object.fromEntries(b.store.map)).toEqual({ token: 'wx-session' })
    expect(b.nav.calls).toEqual([])
  })
})

describe('agreement and authorisation pages', () => {
  it('the agreement has fourteen chapters of numbered clauses and names the web address', () => {
    const a = open(AgreementPage, 'pages/user/agreement')
    expect(a.page.chapters).toHaveLength(14)
    // `every` is true for an empty list, hence the separate length check. The pattern wants at
    // least two numbers joined by dots: 1.1 and 2.3.1 match, a bare 1 doesn't.
    expect(a.page.chapters.every(c => c.clauses.length > 0 && c.clauses.every(cl => /^\d+(\.\d+)+$/.test(cl.no)))).toBe(true)
    expect(a.page.intro.join('')).toContain(a.config.WEBSITE_URL)
  })

  it('the authorisation page notes its payment query and the page beneath, and does nothing else', () => {
    const s = open(AuthorisationPage, 'pages/user/shouquan')
    // The stack runs bottom first, so the payment page ends up directly beneath the authorisation
    // page. Both are pushed before `onLoad`, so that `returnPage` resolves to the payment page.
    s.nav.stack.push({ route: 'pages/order/pay', query: { orderId: 'M1' } })
    s.nav.stack.push({ route: 'pages/user/shouquan', query: {} })
    s.page.onLoad({ orderId: 'M1', total_amount: '9.9', payfrom: 'mint' })
    expect(s.page.state).toEqual({ orderId: 'M1', total_amount: '9.9', payfrom: 'mint' })
    expect(s.page.returnPage.route).toBe('pages/order/pay')
    expect(s.http.requests).toEqual([])
    expect(s.nav.calls).toEqual([])
  })
})
