// The receiver's real-name check of the mint forms: face status, and the save through the SMS code.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

let h: Harness
// Each test gets its own server, because verifying a phone and moving the clock both leave lasting
// changes.
beforeEach(async () => {
  h = await harness({ port: 8080 })
})
afterEach(() => h.close())

const HOST = { host: 'localhost:8080' }
const NEW_USER = '13900139000'
/**
 * The page the face check returns to, carrying the token in its query. It lies behind a '#', so it
 * must be encoded before it goes into another address.
 */
const returnTo = (token: string) => `http://localhost:8080/#/pages/addnft/add?type=6&chain=0&dataindex=0&phone=${NEW_USER}&token=${token}`

/**
 * A request without a cookie starts a new device session. Only the name=value part of the cookie
 * is kept, since attributes such as Path are not sent back by a client.
 */
async function device(): Promise<{ cookie: string; token: string }> {
  const res = await h.call({ url: '/nft-api/baidu/verify_token', headers: HOST })
  return { cookie: String(res.headers['set-cookie']).split(';')[0], token: res.body.data }
}

/**
 * Asks for a further token within a device session that already exists.
 */
async function tokenFor(cookie: string): Promise<string> {
  return (await h.call({ url: '/nft-api/baidu/verify_token', headers: { ...HOST, cookie } })).body.data
}

/**
 * Plays the user's decision on the provider's page. Both outcomes return to the same address with
 * a 303, so the redirect alone does not tell whether the check passed.
 */
async function decide(token: string, result: 'pass' | 'fail') {
  const r = encodeURIComponent(returnTo(token))
  const res = await h.call({
    method: 'POST',
    url: `/face-provider/face/print/decide?token=${token}&result=${result}&successUrl=${r}&failedUrl=${r}`,
    headers: { ...HOST, 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
  expect(res.status).toBe(303)
}

async function smsCode(phone = NEW_USER): Promise<string> {
  expect((await h.call(`/shop-api/sendSms?phone=${phone}`)).body.code).toBe(0)
  // Takes the newest code sent to this phone, as the outbox may also hold messages to others.
  return h.app.ctx.smsOutbox.filter(e => e.phone === phone).at(-1)!.code
}

/**
 * The cookie is optional so that a test can save without any device session.
 */
const save = (token: string, code: string, cookie?: string, phone = NEW_USER) =>
  h.call({
    method: 'POST',
    url: `/nft-api/baidu/save-data-through-phone-code?verifyToken=${token}&phone=${phone}&code=${code}`,
    headers: { ...HOST, ...(cookie ? { cookie } : {}) },
  })

const faceStatus = async (phone = NEW_USER) => (await h.call(`/nft-api/face-status?phone=${phone}`)).body

describe('GET /nft-api/face-status', () => {
  it.each([
    ['13800138000', true],
    [NEW_USER, false],
  ])('%s answers %s', async (phone, verified) => {
    expect(await faceStatus(phone)).toEqual({ code: 0, msg: 'ok', data: verified })
  })

  // The second number has the right length of 11 digits but starts with 2, so length alone is not
  // enough.
  it.each(['1380013800', '23800138000', ''])('refuses %j', async phone => {
    expect((await faceStatus(phone)).msg).toBe('手机号不符合要求')
  })
})

describe('POST /nft-api/baidu/save-data-through-phone-code', () => {
  it('a passed check with the SMS code of the phone verifies it, once', async () => {
    const { cookie, token } = await device()
    await decide(token, 'pass')
    const code = await smsCode()
    expect((await save(token, code, cookie)).body).toEqual({ code: 0, msg: '认证成功', data: null })
    expect((await faceStatus()).data).toBe(true)
    // The token is used up by success. Sending the same code again reports the token, not the
    // code.
    expect((await save(token, code, cookie)).body.msg).toBe('认证信息已使用')
  })

  // A token counts only together with the cookie of the session that asked for it. The three saves
  // use another session's cookie, no cookie, and a token that was not issued, and the answer does
  // not tell them apart.
  it('a token of another device session, a forged one or one without a cookie is "认证信息无效" and verifies nothing', async () => {
    const { token } = await device()
    await decide(token, 'pass')
    const other = await device()
    const code = await smsCode()
    expect((await save(token, code, other.cookie)).body.msg).toBe('认证信息无效')
    expect((await save(token, code)).body.msg).toBe('认证信息无效')
    expect((await save('0'.repeat(32), code, other.cookie)).body.msg).toBe('认证信息无效')
    expect((await faceStatus()).data).toBe(false)
  })

  // For the pending case decide is never called. Either way the refused save consumes the token,
  // so the second save reports it as used and a new check is needed.
  it.each([
    ['fail', '人脸认证未通过'],
    ['pending', '人脸认证未完成'],
  ] as const)('a check left %s is refused with %s and the token is used up', async (state, msg) => {
    const { cookie, token } = await device()
    if (state === 'fail') await decide(token, 'fail')
    const code = await smsCode()
    expect((await save(token, code, cookie)).body.msg).toBe(msg)
    expect((await save(token, code, cookie)).body.msg).toBe('认证信息已使用')
    expect((await faceStatus()).data).toBe(false)
  })

  it('a wrong SMS code, or one sent to another phone, is "验证码错误" and uses the token up', async () => {
    const { cookie } = await device()
    const token = await tokenFor(cookie)
    await decide(token, 'pass')
    // The code goes to another phone than the one being verified. It is a real code, yet it must
    // not count for NEW_USER.
    const code = await smsCode('13600136000')
    expect((await save(token, code, cookie)).body.msg).toBe('验证码错误')
    // This code is the right one, but the first attempt has already consumed the token, so codes
    // cannot be tried repeatedly against one passed check.
    expect((await save(token, await smsCode(), cookie)).body.msg).toBe('认证信息已使用')
    expect((await faceStatus()).data).toBe(false)
  })

  it('an expired token is "认证信息已过期"', async () => {
    const { cookie, token } = await device()
    await decide(token, 'pass')
    const code = await smsCode()
    // The check has passed and the code was requested beforehand, so the age of the token is what
    // the refusal reports.
    h.clock.advance(10 * MINUTE)
    expect((await save(token, code, cookie)).body.msg).toBe('认证信息已过期')
  })

  it('a malformed phone is refused after the token checks', async () => {
    const { cookie, token } = await device()
    // The token has to be in good order to reach the phone check. No SMS was sent either, so the
    // phone is judged before the code.
    await decide(token, 'pass')
    expect((await save(token, '123456', cookie, '12345')).body.msg).toBe('手机号不符合要求')
  })
})
