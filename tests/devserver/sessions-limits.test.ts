/*
 * Exercises sign-out and the request limits through whole HTTP calls. A limit is tested by sending
 * exactly as many requests as it allows, expecting the next one to be refused, then changing one
 * thing, such as the client address, the phone, the account or the clock, to show what the count
 * is tied to. Time is moved on the harness clock, so nothing waits. The last group covers how
 * limits are read from variables, whether the documentation states the same defaults, and a server
 * started with its own limit.
 */
import { readFileSync } from 'node:fs'
import type { InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, LIMIT_VARIABLES, limitSettings } from '../../devserver/http/limits'
import { MINUTE } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

let h: Harness
// A new server for each test, unlike a shared one: request counts, sessions and clock changes
// would otherwise leak into the next test and use up its allowance.
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

/**
 * This refusal carries 429 in the body as well as in the HTTP status, whereas a wrong password
 * answers HTTP 200 with a message.
 */
const TOO_FREQUENT = { code: 429, msg: '操作太频繁，请稍后再试', data: null }
const HERE = '127.0.0.1'
const ELSEWHERE = '10.1.2.3'

/**
 * The address comes last in the spread, so it wins over one already in opts.
 */
const from = (remoteAddress: string, opts: InjectOptions) => h.call({ ...opts, remoteAddress })
const centre = (token: string) => h.call({ url: '/nft-api/user-center', headers: { token } })
const login = (account: string, userPassword: string, remoteAddress = HERE) =>
  from(remoteAddress, { method: 'POST', url: '/nft-api/login', payload: { account, userPassword, userType: 1, referrerId: '' } })

describe('POST /nft-api/logout', () => {
  it('ends the session of its token only: the old token opens nothing, another session of the account goes on', async () => {
    const token = (await login('13800138000', 'test1234')).body.token as string
    const other = h.signIn('13800138000')
    // Shows that the token worked before, so the refusal after sign-out is due to the sign-out.
    expect((await centre(token)).body.code).toBe(0)
    const out = await h.call({ method: 'POST', url: '/nft-api/logout', headers: { token } })
    expect(out.body).toEqual({ code: 0, msg: '退出成功', data: null })
    expect((await centre(token)).body).toMatchObject({ code: 1, msg: '请先登录' })
    expect((await h.call({ url: '/nft-api/my-coupon-list?page=1', headers: { token } })).body.msg).toBe('请先登录')
    expect((await centre(other)).body.code).toBe(0)
  })

  it.each<[string, Record<string, string>]>([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'forged-token' }],
  ])('answers %s alike and ends no session', async (_, headers) => {
    // A session that must outlive the call; without it, a logout that ended sessions too broadly
    // would go unnoticed.
    const kept = h.signIn('13800138000')
    expect((await h.call({ method: 'POST', url: '/nft-api/logout', headers })).body).toEqual({ code: 0, msg: '退出成功', data: null })
    expect((await centre(kept)).body.code).toBe(0)
  })

  it('answers a token already ended alike, so a repeated sign-out is no error', async () => {
    const token = h.signIn('13800138000')
    // The first round ends the session, the second presents a token that is already gone.
    for (let i = 0; i < 2; i++) expect((await h.call({ method: 'POST', url: '/nft-api/logout', headers: { token } })).body.code).toBe(0)
  })
})

describe('failed sign-ins from one client', () => {
  it('are refused as too frequent after 20 in 10 minutes over any accounts, with HTTP 429, until the window ends', async () => {
    // With the default of 20, each of the four accounts gets five wrong passwords.
    for (let i = 0; i < DEFAULT_LIMITS.signInFailures; i++) {
      // Four accounts, so no single account's lock is what stops them.
      const res = await login(`1390000000${i % 4}`, 'wrong-password')
      expect([res.status, res.body.msg]).toEqual([200, '账号或密码错误'])
    }
    // The password is right this time and the account has no failures of its own, so only the
    // client's count can refuse it.
    const refused = await login('13800138000', 'test1234')
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual(TOO_FREQUENT)
    expect(refused.body).not.toHaveProperty('token')
    // Another client is not held by this one's failures, and the right password works there.
    expect((await login('13800138000', 'test1234', ELSEWHERE)).body.code).toBe(0)
    // Advancing by exactly the window must already be enough; no extra millisecond is needed.
    h.clock.advance(10 * MINUTE)
    expect((await login('13800138000', 'test1234')).body.code).toBe(0)
  })

  it('do not count successes, and wrong SMS codes count as failures too', async () => {
    // Three times the limit in successes, 60 with the default, and the client is still let in.
    for (let i = 0; i < 3 * DEFAULT_LIMITS.signInFailures; i++) expect((await login('13800138000', 'test1234')).body.code).toBe(0)
    // Ten phones take turns, so with the default each one sees just two wrong codes. The calls
    // name no address, yet they must count against the same client that login uses by default, or
    // the last sign-in would not be refused.
    for (let i = 0; i < DEFAULT_LIMITS.signInFailures; i++) {
      const res = await h.call({ method: 'POST', url: '/nft-api/login-phone-code', payload: { phone: `1370000000${i % 10}`, code: '000000' } })
      expect(res.body.msg).toBe('验证码错误')
    }
    expect((await login('13800138000', 'test1234')).status).toBe(429)
  })
})

/** A request that the limit counts; cheap, since most are refused by their own checks after counting. */
type Maker = (i: number) => InjectOptions

/**
 * The smallest multipart body with one part, lacking a name and a file. The tests look only at
 * whether the status is 429, so it needn't be a valid upload.
 */
const upload = (url: string): InjectOptions => ({
  method: 'POST',
  url,
  payload: '--x\r\n\r\n--x--\r\n',
  headers: { 'content-type': 'multipart/form-data; boundary=x' },
})

// Each row gives a limit and a function that builds request number i. SMS rows put i in the phone,
// so i = 7 gives 13512340007, and no phone is asked twice by the same client before the limit is
// reached. Rows named "together" alternate endpoints by the remainder of i, proving that those
// endpoints share one count.
describe.each<[string, number, Maker]>([
  ['SMS codes for new phones', DEFAULT_LIMITS.smsPerClient, i => ({ url: `/shop-api/sendSms?phone=1351234${String(i).padStart(4, '0')}` })],
  ['SMS codes of every kind together', DEFAULT_LIMITS.smsPerClient, i => ({ url: `/${['shop-api/sendSms', 'shop-api/forgetSendSms', 'nft-api/send-code'][i % 3]}?phone=1351234${String(i).padStart(4, '0')}` })],
  ['mint orders', DEFAULT_LIMITS.ordersPerClient, () => ({ method: 'POST', url: '/nft-api/create', payload: {} })],
  ['purchases and mint orders together', DEFAULT_LIMITS.ordersPerClient, i => ({ method: 'POST', url: i % 2 ? '/nft-api/buy?id=1' : '/nft-api/create', payload: i % 2 ? undefined : {} })],
  ['comments', DEFAULT_LIMITS.commentsPerClient, () => ({ method: 'POST', url: '/nft-api/add-comment', payload: { nftId: 1, content: 'hi' } })],
  ['uploads of both kinds', DEFAULT_LIMITS.uploadsPerClient, i => upload(i % 2 ? '/nft-api/savePhoto' : '/shop-api/upload/wxUpload')],
])('%s from one client', (_, limit, make) => {
  it(`are refused as too frequent after ${limit}, for this client only, until the window ends`, async () => {
    for (let i = 0; i < limit; i++) {
      const res = await from(HERE, make(i))
      expect(res.status, `request ${i + 1}`).not.toBe(429)
    }
    // The loop used 0 to limit - 1, so make(limit) is the first request over the limit.
    const refused = await from(HERE, make(limit))
    expect([refused.status, refused.body]).toEqual([429, TOO_FREQUENT])
    expect((await from(ELSEWHERE, make(limit))).status).not.toBe(429)
    // An hour has to cover the window of each row in the table.
    h.clock.advance(60 * MINUTE)
    expect((await from(HERE, make(limit))).status).not.toBe(429)
  })
})

describe('per phone and per account', () => {
  // The empty picUrl makes the order fail its own check after it was counted, so the expected
  // message about the missing picture means "not limited" and no valid order is needed.
  const mintFor = (phone: string, remoteAddress: string): InjectOptions & { remoteAddress: string } => ({
    method: 'POST',
    url: '/nft-api/create',
    payload: { type: '6', chain: '0', referrerId: '', nftItemList: [{ phone, fileType: '2', picUrl: '' }] },
    remoteAddress,
  })

  it('mint orders for one receiver phone are refused after the limit, from any client; other phones go on', async () => {
    for (let i = 0; i < DEFAULT_LIMITS.ordersPerPayer; i++) {
      // Spread over clients, so the per-client limit is not what refuses.
      expect((await h.call(mintFor('13800138000', `10.0.0.${i}`))).body.msg).toBe('NFT图片不能为空！')
    }
    // This client has sent nothing before, so only the count for the phone can refuse it. The next
    // line uses the same client with another phone and gets through.
    expect((await h.call(mintFor('13800138000', '10.0.1.1'))).body).toEqual(TOO_FREQUENT)
    expect((await h.call(mintFor('13900139000', '10.0.1.1'))).body.msg).toBe('NFT图片不能为空！')
  })

  // Neither row's NFT exists. The answer 'NFT不存在' therefore shows that the request passed the
  // limit and went on to the lookup.
  it.each<[string, number, (token: string) => InjectOptions]>([
    ['purchases', DEFAULT_LIMITS.ordersPerPayer, token => ({ method: 'POST', url: '/nft-api/buy?id=999999', headers: { token } })],
    ['comments', DEFAULT_LIMITS.commentsPerAccount, token => ({ method: 'POST', url: '/nft-api/add-comment', payload: { nftId: 999999, content: 'hi' }, headers: { token } })],
  ])('%s by one account are refused after the limit, from any client; other accounts go on', async (_, limit, make) => {
    const tester = h.signIn('13800138000')
    for (let i = 0; i < limit; i++) expect((await from(`10.0.0.${i}`, make(tester))).body.msg).toBe('NFT不存在')
    expect((await from('10.0.1.1', make(tester))).body).toEqual(TOO_FREQUENT)
    expect((await from('10.0.1.1', make(h.signIn('13900139000')))).body.msg).toBe('NFT不存在')
  })
})

describe('the limits as settings', () => {
  it('reads each LIMIT_ variable and keeps the default of the others', () => {
    expect(limitSettings({})).toEqual(DEFAULT_LIMITS)
    // An empty value counts as not set and keeps the default, and '500' arrives as a number.
    expect(limitSettings({ LIMIT_SIGN_IN_FAILURES: '500', LIMIT_UPLOADS_PER_CLIENT: '' })).toEqual({ ...DEFAULT_LIMITS, signInFailures: 500 })
    expect(Object.values(LIMIT_VARIABLES).every(name => /^LIMIT_[A-Z_]+$/.test(name))).toBe(true)
  })

  it.each(['.env.example', 'README.md'])('%s lists every limit with its default', file => {
    // Resolved from this test's own location, two folders up, so the working directory doesn't
    // matter.
    const text = readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8')
    for (const [name, variable] of Object.entries(LIMIT_VARIABLES)) {
      // Between the variable and its default only non-word characters may stand, such as =,
      // spaces, backticks or table bars. The closing \b stops a default of 20 from matching 200.
      // Changing a default therefore means updating both documents.
      expect(text, variable).toMatch(new RegExp(`${variable}\\W+${DEFAULT_LIMITS[name as keyof typeof DEFAULT_LIMITS]}\\b`))
    }
  })

  it.each(['0', '-3', '2.5', 'many'])('refuses %j at start', value => {
    // The error has to name the variable, so whoever starts the server can see which setting is
    // wrong.
    expect(() => limitSettings({ LIMIT_COMMENTS_PER_ACCOUNT: value })).toThrow('LIMIT_COMMENTS_PER_ACCOUNT')
  })

  it('a server given a higher limit lets that many through; the reset to a scenario forgets the counts', async () => {
    // A server of its own, closed in finally because afterEach closes only the shared one.
    const roomy = await harness({ limits: { signInFailures: 25 } })
    try {
      const wrong = () => roomy.call({ method: 'POST', url: '/nft-api/login', payload: { account: 'nobody', userPassword: 'x1', userType: 1, referrerId: '' } })
      for (let i = 0; i < 25; i++) expect((await wrong()).status).toBe(200)
      expect((await wrong()).status).toBe(429)
      expect((await roomy.call({ method: 'POST', url: '/dev/reset' })).body.code).toBe(0)
      // The clock hasn't moved since the refusal, so it is the reset that cleared the count.
      expect((await wrong()).status).toBe(200)
    } finally {
      await roomy.close()
    }
  })
})
