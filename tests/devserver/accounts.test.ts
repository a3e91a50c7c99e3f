/*
 * Drives the account routes through a harness, from registration and the ways of signing in to
 * password recovery and phone binding. Requests go through h.call and replies are judged by
 * body.code and body.msg, while accountByMobile reads the database for what a reply doesn't show.
 * SMS codes come from the dev outbox, so a test that needs a working code requests it before the
 * call that spends it. Tokens handed out by a sign-in are tried on /nft-api/user-center. Time
 * moves when a test advances h.clock, which is how lock periods pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { MINUTE } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

let h: Harness
// The harness is rebuilt per test because these tests register phones, change passwords and run up
// failure counts. With a shared one, the first successful registration of NEW_PHONE would break
// later tests that expect no account for it.
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

/**
 * Must belong to no account in the starting data: refused registrations and bindings are proved by
 * finding no row for this phone afterwards.
 */
const NEW_PHONE = '13912345678'

/**
 * Headers given by the caller are spread last, so they win over the default content type.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  h.call({ method: 'POST', url, payload: payload as object, headers: { 'content-type': 'application/json', ...headers } })

/** Sends a code and reads it from the outbox, as the browser tests do. */
async function codeFor(phone: string, path = '/shop-api/sendSms'): Promise<string> {
  // Checking the send first makes a refused request fail here, rather than later as a missing
  // outbox entry.
  expect((await h.call(`${path}?phone=${phone}`)).body.code).toBe(0)
  const sent = (await h.call(`/dev/sms-outbox?phone=${phone}`)).body.data as { code: string }[]
  // Leaves a minute between two codes requested for one phone, as the first registration test
  // does. It also means a code is a minute old when spent, and that a test's clock has moved even
  // if it never advances it itself.
  h.clock.advance(MINUTE)
  // The last entry is the newest. After two sends to one phone, taking the first would return a
  // code that may already be spent.
  return sent[sent.length - 1].code
}

/**
 * Supplies a complete body whose code is empty, and empty codes are refused, so a caller expecting
 * success has to pass a real one. Overrides come last and replace the defaults.
 */
const register = (over: Record<string, unknown>) =>
  post('/shop-api/userRegister', {
    captchaCode: '',
    code: '',
    mobile: NEW_PHONE,
    nickName: '小鲸',
    userGender: '',
    userName: '张三',
    userPassword: 'secret123',
    userSource: 'APP',
    userHeadImg: '',
    qeluAddress: '',
    weixinCode: '',
    ...over,
  })

const login = (account: string, userPassword: string, referrerId: unknown = '') =>
  post('/nft-api/login', { account, userPassword, userType: 1, referrerId })

/**
 * Shows whether a token is live and whose it is, since the route answers for the account behind
 * the token header.
 */
const center = (token: string) => h.call({ url: '/nft-api/user-center', headers: { token } })

describe('registration, then sign-in', () => {
  it('registers a new phone with its code, which then works once only, and signs in with top-level token and id', async () => {
    const code = await codeFor(NEW_PHONE)
    expect((await register({ code })).body).toEqual({ code: 0, msg: '注册成功', data: null })
    // Spending the code again reports a wrong code, not a registered phone, so the code is checked
    // before the phone is looked up. Reaching the "already registered" answer on the next line
    // therefore takes a fresh code.
    expect((await register({ code })).body.msg).toBe('验证码错误')
    expect((await register({ code: await codeFor(NEW_PHONE) })).body.msg).toBe('该手机号已注册')

    const res = await login(NEW_PHONE, 'secret123')
    const account = accountByMobile(h.app.ctx.db, NEW_PHONE)!
    // An exact match: id and token sit at the top level instead of under data, and an extra field
    // would fail the test. No member name was sent, so memberName is the phone.
    expect(res.body).toEqual({
      code: 0,
      msg: '登录成功',
      id: account.id,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      nickName: '小鲸',
      mobile: NEW_PHONE,
      memberName: NEW_PHONE,
      userHeadImg: '',
      signatureSvg: '',
      verify: 0,
    })
    // A newly registered account already has a chain address and zero balances.
    expect((await center(res.body.token)).body.data).toEqual({
      userID: account.id,
      nickName: '小鲸',
      phone: NEW_PHONE,
      headPicUrl: '',
      address: expect.stringMatching(/^cx[0-9a-f]{40}$/),
      verify: 0,
      balance: 0,
      rebate: 0,
      lockBalance: 0,
    })
    // Stored hashed with a salt, never in the clear.
    expect(account.password_hash?.toString('utf8')).not.toContain('secret123')
    expect(account.password_salt).toHaveLength(16)
    expect(account.legal_name).toBe('张三')
  })

  // Rows change one field of a body that would otherwise register, so the message can be pinned on
  // that field. Lengths sit one step outside the limit: 16 characters for a nickname of 15, 21 for
  // a real name of 20, and 5 or 33 for a password of 6 to 32.
  it.each([
    [{ mobile: '1381234567' }, '手机号不符合要求'],
    [{ code: '' }, '验证码不能为空'],
    [{ nickName: '  ' }, '昵称不能为空'],
    [{ nickName: '一二三四五六七八九十一二三四五六' }, '昵称不能超过15位'],
    [{ nickName: 'a\u0007b' }, '昵称含有非法字符'],
    [{ userName: '' }, '真实姓名不能为空'],
    [{ userName: '一'.repeat(21) }, '真实姓名不能超过20位'],
    [{ userPassword: '' }, '密码不能为空'],
    [{ userPassword: '12345' }, '密码长度不能少于6位'],
    [{ userPassword: 'x'.repeat(33) }, '密码长度不能超过32位'],
    [{ userHeadImg: 'http://elsewhere.example/a.png' }, '头像地址无效'],
    [{ qeluAddress: 'cx00' }, '参数错误：qeluAddress'],
    [{ userSource: 'x'.repeat(17) }, '参数错误：userSource'],
    [{ code: '000000' }, '验证码错误'],
  ])('refuses %j with "%s" and creates nothing', async (over, msg) => {
    // A real code is sent for these rows too. Without it, a field that was wrongly accepted would
    // still be stopped by the code check and the gap would be harder to see.
    const code = await codeFor(NEW_PHONE)
    expect((await register({ code, ...over })).body).toMatchObject({ code: 1, msg })
    expect(accountByMobile(h.app.ctx.db, NEW_PHONE)).toBeUndefined()
  })

  // This whale takes two UTF-16 units, so 15 of them have a string length of 30. A check on
  // .length against 15 would refuse this name.
  it('counts nickname length in characters, so 15 emoji pass', async () => {
    const code = await codeFor(NEW_PHONE)
    expect((await register({ code, nickName: '🐋'.repeat(15) })).body.code).toBe(0)
  })

  it('takes over a phone-only account made at minting, keeping its id', async () => {
    const fan = accountByMobile(h.app.ctx.db, '13500135001')!
    // Pins the starting state: a null password hash marks an account that has a phone but was
    // never registered. Registration fills in that row instead of answering that the phone is
    // taken.
    expect(fan.password_hash).toBeNull()
    expect((await register({ mobile: '13500135001', code: await codeFor('13500135001') })).body.code).toBe(0)
    const after = accountByMobile(h.app.ctx.db, '13500135001')!
    // The id and chain address must survive, because whatever was already tied to them would
    // otherwise lose its owner.
    expect(after).toMatchObject({ id: fan.id, nick_name: '小鲸', chain_address: fan.chain_address })
    expect((await login('13500135001', 'secret123')).body.id).toBe(fan.id)
  })

  it('refuses a body that is not a JSON object', async () => {
    // The header promises JSON but the text is form style, so parsing fails. The caller still gets
    // the usual code and msg body.
    const res = await h.call({ method: 'POST', url: '/shop-api/userRegister', payload: 'mobile=1', headers: { 'content-type': 'application/json' } })
    expect(res.body).toMatchObject({ code: 1, msg: '参数错误：请求体不是有效的JSON' })
  })
})

describe('password sign-in', () => {
  it('finds the account by phone or by member name', async () => {
    const byPhone = await login('13800138000', 'test1234')
    // Spaces around the account text are trimmed before the lookup. Signing in twice gives two
    // different tokens for one id.
    const byName = await login(' tester ', 'test1234')
    expect(byPhone.body).toMatchObject({ code: 0, nickName: '测试用户', memberName: 'tester', verify: 1 })
    expect(byName.body.id).toBe(byPhone.body.id)
    expect(byName.body.token).not.toBe(byPhone.body.token)
    expect(byPhone.body.userHeadImg).toMatch(/\/files\/head-tester\.png$/)
    expect(byPhone.body.signatureSvg).toMatch(/\/files\/sign-tester\.png$/)
  })

  // An unmatched phone gets the same words as a wrong password, so the reply doesn't tell which of
  // the two was wrong.
  it.each([
    [{ account: '  ' }, '用户名不能为空'],
    [{ userPassword: '' }, '密码不能为空'],
    [{ userPassword: 'x'.repeat(129) }, '参数错误：userPassword'],
    [{ userType: 2 }, '参数错误：userType'],
    [{ userPassword: 'wrong-one' }, '账号或密码错误'],
    [{ account: '13911112222' }, '账号或密码错误'],
  ])('refuses %j with "%s"', async (over, msg) => {
    const res = await post('/nft-api/login', { account: '13800138000', userPassword: 'test1234', userType: 1, referrerId: '', ...over })
    expect(res.body).toMatchObject({ code: 1, msg })
    expect(res.body).not.toHaveProperty('token')
  })

  it('accepts userType as the text "1"', async () => {
    const res = await post('/nft-api/login', { account: '13900139000', userPassword: 'test1234', userType: '1', referrerId: '' })
    expect(res.body.code).toBe(0)
  })

  // Five wrong passwords get the ordinary message, and the sixth attempt is refused even though
  // 13800138000 sends its right password. The unknown text nobody-here goes through the same
  // steps, so a lock doesn't reveal that an account exists.
  it('locks an account text for 15 minutes after five failures within 15 minutes, whether or not it exists', async () => {
    for (const account of ['13800138000', 'nobody-here']) {
      for (let i = 0; i < 5; i++) expect((await login(account, 'bad-password')).body.msg).toBe('账号或密码错误')
      expect((await login(account, 'test1234')).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    }
    // Another text of the same account is counted on its own.
    expect((await login('tester', 'test1234')).body.code).toBe(0)
    // The clock moves by exactly 15 minutes, so the lock must already be over at the boundary, not
    // a moment after it.
    h.clock.advance(15 * MINUTE)
    expect((await login('13800138000', 'test1234')).body.code).toBe(0)
  })

  // Four failures, a success and four more make eight, which would lock if the success didn't
  // reset the count. In the second half, four failures are exactly 15 minutes old when the fifth
  // arrives, so one counts and the right password still works.
  it('a success clears the count, and failures spread over more than 15 minutes never lock', async () => {
    for (let i = 0; i < 4; i++) await login('13900139000', 'bad-password')
    await login('13900139000', 'test1234')
    for (let i = 0; i < 4; i++) await login('13900139000', 'bad-password')
    expect((await login('13900139000', 'test1234')).body.code).toBe(0)
    for (let i = 0; i < 4; i++) await login('13900139000', 'bad-password')
    h.clock.advance(15 * MINUTE)
    await login('13900139000', 'bad-password')
    expect((await login('13900139000', 'test1234')).body.code).toBe(0)
  })

  it('records a referrer once, only for another existing account, and never in a loop', async () => {
    const db = h.app.ctx.db
    const a = accountByMobile(db, '13900139000')!
    const b = accountByMobile(db, '13600136000')!
    // Reads the row again on each use, because the sign-ins in between may have changed it.
    const referrerOf = (phone: string) => accountByMobile(db, phone)!.referrer_id

    // An account naming itself, an unknown id and text that is no id are ignored without failing
    // the sign-in. The referrer stays null, so a valid one can still be recorded afterwards.
    await login('13900139000', 'test1234', String(a.id))
    expect(referrerOf('13900139000')).toBeNull()
    await login('13900139000', 'test1234', '999999')
    expect(referrerOf('13900139000')).toBeNull()
    expect((await login('13900139000', 'test1234', 'abc')).body.code).toBe(0)

    await login('13900139000', 'test1234', b.id)
    expect(referrerOf('13900139000')).toBe(b.id)
    // A different valid account is offered here, yet the first recorded referrer stays.
    await login('13900139000', 'test1234', String(accountByMobile(db, '13800138000')!.id))
    expect(referrerOf('13900139000')).toBe(b.id)
    // b → a would close the loop a → b.
    await login('13600136000', 'test1234', String(a.id))
    expect(referrerOf('13600136000')).toBeNull()
  })
})

describe('code sign-in', () => {
  const codeLogin = (phone: string, code: string) => post('/nft-api/login-phone-code', { phone, code })

  it('signs in with a code sent to the account phone, once', async () => {
    // Sign-in accepts codes sent by forgetSendSms, so the default path of codeFor would not do
    // here.
    const code = await codeFor('13900139000', '/shop-api/forgetSendSms')
    const res = await codeLogin('13900139000', code)
    expect(res.body).toEqual({
      code: 0,
      msg: '登录成功',
      id: accountByMobile(h.app.ctx.db, '13900139000')!.id,
      token: expect.any(String),
      mobile: '13900139000',
      signatureSvg: '',
      verify: 0,
    })
    expect((await center(res.body.token)).body.data.nickName).toBe('新用户')
    expect((await codeLogin('13900139000', code)).body.msg).toBe('验证码错误')
  })

  // Sending reports success although nothing goes out, and the sign-in fails as for a wrong code,
  // so neither reply shows that the phone has no account. The outbox is queried directly because
  // codeFor would fail on an empty list.
  it('sends nothing to a phone without an account, and its sign-in fails the same way', async () => {
    expect((await h.call(`/shop-api/forgetSendSms?phone=${NEW_PHONE}`)).body.code).toBe(0)
    expect((await h.call(`/dev/sms-outbox?phone=${NEW_PHONE}`)).body.data).toEqual([])
    expect((await codeLogin(NEW_PHONE, '123456')).body.msg).toBe('验证码错误')
  })

  it.each([
    ['1390013900', '123456', '手机号不符合要求'],
    ['13900139000', '', '手机号验证码不能为空'],
  ])('refuses phone %j with code %j: "%s"', async (phone, code, msg) => {
    expect((await codeLogin(phone, code)).body).toMatchObject({ code: 1, msg })
  })

  // This phone has an account and does receive a code, so the route that sent it is what makes the
  // sign-in fail. Codes are bound to their purpose.
  it('a code for new phones does not sign in', async () => {
    const code = await codeFor('13900139000', '/shop-api/sendSms')
    expect((await codeLogin('13900139000', code)).body.msg).toBe('验证码错误')
  })
})

describe('password recovery', () => {
  const recover = (over: Record<string, unknown>) =>
    post('/shop-api/forgetPwd', { code: '', mobile: '13900139000', userPassword: 'brand-new', userType: '1', ...over })

  it('sets a new password, ends every earlier session and clears the lock', async () => {
    // This session has to be opened before the five failures below, since the lock they cause
    // would refuse it.
    const old = (await login('13900139000', 'test1234')).body.token
    for (let i = 0; i < 5; i++) await login('13900139000', 'bad-password')
    const code = await codeFor('13900139000', '/shop-api/forgetSendSms')
    expect((await recover({ code })).body).toEqual({ code: 0, msg: '密码重置成功', data: null })
    expect((await center(old)).body.msg).toBe('请先登录')
    // Getting the wrong-password message rather than the lock message proves the lock is gone. It
    // can't have run out by itself, as codeFor moved the clock by one minute of the fifteen.
    expect((await login('13900139000', 'test1234')).body.msg).toBe('账号或密码错误')
    expect((await login('13900139000', 'brand-new')).body.code).toBe(0)
    expect((await recover({ code })).body.msg).toBe('验证码错误')
  })

  it.each([
    [{ mobile: '139' }, '手机号不符合要求'],
    [{ code: '' }, '验证码不能为空'],
    [{ userPassword: '' }, '密码不能为空'],
    [{ userPassword: 'short' }, '密码长度不能少于6位'],
    [{ userType: '2' }, '参数错误：userType'],
    [{ code: '999999' }, '验证码错误'],
  ])('refuses %j with "%s" and keeps the old password', async (over, msg) => {
    // A real code is pending, but the rows send 123456 or their own. A bad field is still reported
    // as such, so fields are checked before the code.
    await codeFor('13900139000', '/shop-api/forgetSendSms')
    expect((await recover({ code: '123456', ...over })).body).toMatchObject({ code: 1, msg })
    expect((await login('13900139000', 'test1234')).body.code).toBe(0)
  })

  it('accepts userType as the number 1', async () => {
    const code = await codeFor('13900139000', '/shop-api/forgetSendSms')
    expect((await recover({ code, userType: 1 })).body.code).toBe(0)
  })
})

describe('phone binding', () => {
  const bind = (body: Record<string, unknown>) => post('/nft-api/bindWx-not-login', body)

  // Both halves use codes from sendSms, so that route serves phones with and without an account.
  it("answers with a session of the phone's account, creating a phone-only account when there is none", async () => {
    const res = await bind({ phone: NEW_PHONE, code: await codeFor(NEW_PHONE) })
    const made = accountByMobile(h.app.ctx.db, NEW_PHONE)!
    expect(res.body).toEqual({ code: 0, msg: '绑定成功', id: made.id, token: expect.any(String), signatureSvg: '', verify: 0, mobile: NEW_PHONE })
    // The null password hash is the same state that registration can later take over while keeping
    // the id.
    expect(made).toMatchObject({ nick_name: '', password_hash: null, member_name: NEW_PHONE })

    const existing = await bind({ phone: '13800138000', code: await codeFor('13800138000') })
    expect(existing.body).toMatchObject({ code: 0, id: accountByMobile(h.app.ctx.db, '13800138000')!.id, verify: 1 })
    expect((await center(existing.body.token)).body.data.nickName).toBe('测试用户')
  })

  // Any row but the last two would fail on form alone; wx-abc comes with a correct code, so a
  // non-empty wxOpenIdToken is refused by itself, while the empty text tested below counts as
  // absent.
  it.each([
    [{ phone: '12345' }, '手机号不符合要求'],
    [{ code: '' }, '验证码不能为空'],
    [{ wxOpenIdToken: 'wx-abc' }, '微信授权已失效，请重新授权'],
    [{ code: '111111' }, '验证码错误'],
  ])('refuses %j with "%s"', async (over, msg) => {
    const code = await codeFor(NEW_PHONE)
    expect((await bind({ phone: NEW_PHONE, code, ...over })).body).toMatchObject({ code: 1, msg })
    expect(accountByMobile(h.app.ctx.db, NEW_PHONE)).toBeUndefined()
  })

  it('accepts an empty wxOpenIdToken', async () => {
    expect((await bind({ phone: NEW_PHONE, code: await codeFor(NEW_PHONE), wxOpenIdToken: '' })).body.code).toBe(0)
  })
})
