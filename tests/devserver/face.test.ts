/*
 * Tests face verification from start to finish: a device receives a token and a session cookie, a
 * simulated provider page decides pass or fail and redirects back, and save-data then turns a
 * passed token into a verified account. The order matters, because saving a token that is still
 * pending uses it up. Every test gets a fresh harness, since tokens, verified accounts and a moved
 * clock would otherwise carry over. The helpers each perform one step, so a test can skip, repeat
 * or mix them between devices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isVerifiedPhone } from '../../devserver/domain/accounts'
import { MINUTE } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

let h: Harness
beforeEach(async () => {
  // Keep this port in step with ORIGIN and the Host headers below, since return addresses on
  // another origin are refused.
  h = await harness({ port: 8080 })
})
afterEach(() => h.close())

const ORIGIN = 'http://localhost:8080'
const returnTo = (token: string) => `${ORIGIN}/#/pages/my/myuser?token=${token}`

/** A device session (cookie) and a verification token bound to it. */
async function device(): Promise<{ cookie: string; token: string }> {
  // No cookie is sent, so each call opens a new device session. Calling this twice gives two
  // tokens that belong to different sessions.
  const res = await h.call({ url: '/nft-api/baidu/verify_token', headers: { host: 'localhost:8080' } })
  const setCookie = String(res.headers['set-cookie'])
  expect(setCookie).toMatch(/^devsid=[0-9a-f]{32}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/)
  const cookie = setCookie.split(';')[0]
  expect(res.body).toEqual({ code: 0, msg: 'ok', data: expect.stringMatching(/^[0-9a-f]{32}$/) })
  return { cookie, token: res.body.data }
}

/**
 * The return addresses contain ?, = and # of their own and must be encoded; a bare # would cut off
 * the rest of the query. When no failed address is given, the success address serves for both.
 */
const providerQuery = (token: string, success = returnTo(token), failed = success) =>
  `token=${token}&successUrl=${encodeURIComponent(success)}&failedUrl=${encodeURIComponent(failed)}`

const statement = (q: string) => h.call({ url: `/face-provider/face/print/statement/statement?${q}`, headers: { host: 'localhost:8080' } })

/**
 * Token, addresses and result all travel in the query, and the form body stays empty.
 */
const decide = (token: string, result: string, success = returnTo(token), failed = success) =>
  h.call({
    method: 'POST',
    url: `/face-provider/face/print/decide?${providerQuery(token, success, failed)}&result=${result}`,
    headers: { host: 'localhost:8080', 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })

/**
 * Signs in on each call, by default as 13900139000, whose verified state the tests look up. An
 * empty cookie string counts as absent, so no cookie header is sent; the 'sent without a cookie'
 * case relies on this.
 */
const save = (token: string, options: { cookie?: string; user?: string } = {}) =>
  h.call({
    method: 'POST',
    url: `/nft-api/baidu/save-data?verifyToken=${token}`,
    headers: { token: h.signIn(options.user ?? '13900139000'), ...(options.cookie ? { cookie: options.cookie } : {}) },
  })

describe('the face-provider stand-in', () => {
  it.each(['/face-provider/face/print/', '/face-provider/face/print/statement/statement'])(
    '%s offers "通过" and "不通过" for a pending token with return addresses on this origin',
    async path => {
      const { token } = await device()
      const res = await h.call({ url: `${path}?${providerQuery(token)}`, headers: { host: 'localhost:8080' } })
      expect(res.status).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.raw).toContain('人脸实名认证')
      expect(res.raw).toContain('开发环境模拟页面：请选择认证结果')
      expect(res.raw).toContain('>通过</button>')
      expect(res.raw).toContain('>不通过</button>')
      expect(res.raw).toContain('action="/face-provider/face/print/decide?')
    },
  )

  // Apart from the first case, the token is valid and pending, so only the address can cause the
  // refusal. In the look-alike, everything before the @ is user information and the host is
  // evil.example, so a plain prefix comparison with ORIGIN would accept it. The javascript: case
  // puts the bad address in failedUrl, which shows that both are checked.
  it.each([
    ['an unknown token', () => providerQuery('0'.repeat(32)), '认证信息无效或已过期'],
    ['an address elsewhere', (t: string) => providerQuery(t, 'https://evil.example/#/pages/my/myuser'), '返回地址无效'],
    ['a look-alike address', (t: string) => providerQuery(t, `${ORIGIN}@evil.example/`), '返回地址无效'],
    ['a javascript: address', (t: string) => providerQuery(t, returnTo(t), 'javascript:alert(1)'), '返回地址无效'],
    ['a relative address', (t: string) => providerQuery(t, '/#/pages/my/myuser'), '返回地址无效'],
  ])('shows no buttons for %s', async (_case, q, msg) => {
    const { token } = await device()
    const res = await statement(q(token))
    expect(res.raw).toContain(msg)
    expect(res.raw).not.toContain('<button')
  })

  it('escapes what it shows and says no for a token that is no longer pending', async () => {
    const { token } = await device()
    // The markup is sent as the token itself, and it must not come back as a live tag in the page.
    const res = await statement(`token=<script>x</script>&successUrl=${encodeURIComponent(returnTo(token))}`)
    expect(res.raw).not.toContain('<script>x')
    await decide(token, 'pass')
    expect((await statement(providerQuery(token))).raw).toContain('认证信息无效或已过期')
  })

  it('"通过" marks the token passed and redirects to successUrl; "不通过" to failedUrl', async () => {
    const a = await device()
    // The two return addresses differ here, so the redirect shows which one was chosen.
    const pass = await decide(a.token, 'pass', returnTo(a.token), `${ORIGIN}/#/failed`)
    // 303 tells the browser to follow with a GET, which suits a redirect after a posted form.
    expect(pass.status).toBe(303)
    expect(pass.headers.location).toBe(returnTo(a.token))
    const b = await device()
    const fail = await decide(b.token, 'fail', returnTo(b.token), `${ORIGIN}/#/failed`)
    expect(fail.headers.location).toBe(`${ORIGIN}/#/failed`)
  })

  it('decides nothing for an address elsewhere, a second decision or a GET', async () => {
    const { token, cookie } = await device()
    const off = await decide(token, 'pass', 'https://evil.example/')
    expect(off.status).toBe(200)
    expect(off.headers.location).toBeUndefined()
    expect((await h.call({ url: `/face-provider/face/print/decide?${providerQuery(token)}&result=pass` })).status).toBe(404)
    // This decision goes through, which proves that the bad address and the GET before it left the
    // token pending.
    expect((await decide(token, 'fail')).status).toBe(303)
    expect((await decide(token, 'pass')).headers.location).toBeUndefined()
    // The first decision, fail, stands. Had the later pass counted, this save would have
    // succeeded.
    expect((await save(token, { cookie })).body.msg).toBe('人脸认证未通过')
  })
})

describe('POST /nft-api/baidu/save-data', () => {
  it('verifies the signed-in account once a passed token comes back from the same device session', async () => {
    const { cookie, token } = await device()
    await decide(token, 'pass')
    expect((await save(token, { cookie })).body).toEqual({ code: 0, msg: '认证成功', data: null })
    // The result is checked twice, in the database and in the user-center reply that a client
    // sees.
    expect(isVerifiedPhone(h.app.ctx.db, '13900139000')).toBe(true)
    const center = await h.call({ url: '/nft-api/user-center', headers: { token: h.signIn('13900139000') } })
    expect(center.body.data.verify).toBe(1)
    expect((await save(token, { cookie })).body.msg).toBe('认证信息已使用')
  })

  // Each case pairs a cookie and a token that do not belong together: a token that was not issued,
  // one from a second device, and one sent with no cookie. The message is the same for all three,
  // so it does not reveal which check failed.
  it.each([
    ['forged', async () => ({ cookie: (await device()).cookie, token: 'f'.repeat(32) }), '认证信息无效'],
    ['from another device session', async () => ({ cookie: (await device()).cookie, token: (await device()).token }), '认证信息无效'],
    ['sent without a cookie', async () => ({ cookie: '', token: (await device()).token }), '认证信息无效'],
  ])('refuses a token %s', async (_case, make, msg) => {
    const { cookie, token } = await make()
    // In the last two cases the token really is passed, so the refusal rests on the device session
    // alone.
    await decide(token, 'pass')
    expect((await save(token, { cookie })).body).toMatchObject({ code: 1, msg })
    expect(isVerifiedPhone(h.app.ctx.db, '13900139000')).toBe(false)
  })

  it('uses a pending token up: "人脸认证未完成", then "认证信息已使用"', async () => {
    const { cookie, token } = await device()
    expect((await save(token, { cookie })).body.msg).toBe('人脸认证未完成')
    // The save above has already spent the token, so passing it now cannot bring it back; the
    // device would need a new one.
    await decide(token, 'pass')
    expect((await save(token, { cookie })).body.msg).toBe('认证信息已使用')
  })

  it('refuses a token older than 10 minutes', async () => {
    const { cookie, token } = await device()
    await decide(token, 'pass')
    // Exactly ten minutes already counts as expired, so a token is valid only while it is younger
    // than that.
    h.clock.advance(10 * MINUTE)
    expect((await save(token, { cookie })).body.msg).toBe('认证信息已过期')
  })

  it('checks sign-in and the phone before the token, so such callers do not use it up', async () => {
    const { cookie, token } = await device()
    await decide(token, 'pass')
    const signedOut = await h.call({ method: 'POST', url: `/nft-api/baidu/save-data?verifyToken=${token}`, headers: { cookie } })
    expect(signedOut.body.msg).toBe('请先登录')
    expect((await save(token, { cookie, user: 'wxuser' })).body.msg).toBe('请先绑定手机号')
    expect((await save('', { cookie })).body.msg).toBe('参数错误：verifyToken')
    // Succeeds with the same token, which proves that the signed-out call and the call without a
    // bound phone did not spend it.
    expect((await save(token, { cookie })).body.code).toBe(0)
  })

  it('an earlier token of the same session stays valid when a newer one is issued', async () => {
    const first = await device()
    // Sends the first cookie back, so the newer token belongs to the same device session and no
    // new cookie is set.
    const second = await h.call({ url: '/nft-api/baidu/verify_token', headers: { cookie: first.cookie } })
    expect(second.headers['set-cookie']).toBeUndefined()
    await decide(first.token, 'pass')
    expect((await save(first.token, { cookie: first.cookie })).body.code).toBe(0)
  })
})
