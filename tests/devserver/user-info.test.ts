/*
 * Checks the profile route: whose data it gives, when it treats the caller as signed out, and on
 * which origin it builds addresses. Tokens come from the harness, which signs an account in
 * directly, and expected ids and codes are read from the database. The tests share one server and
 * one clock, and the clock is moved far ahead in one of them, so each test signs in for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { endSessions } from '../../devserver/http/identity'
import { DAY } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * Undefined leaves the header out, while an empty string sends an empty header. Both have to end
 * as signed out, and the table below tries them separately.
 */
const info = (token: string | undefined, query = '') =>
  h.call({ url: `/shop-api/user/info${query}`, headers: token === undefined ? {} : { token } })

describe('GET /shop-api/user/info', () => {
  it("gives the caller's own profile, with the token as sent and addresses on the request's origin", async () => {
    const token = h.signIn('13800138000')
    const me = accountByMobile(h.app.ctx.db, '13800138000')!
    const res = await h.call({ url: `/shop-api/user/info?id=${me.id}`, headers: { token, host: 'phone.local:8080' } })
    // Compared as a whole, so an added or missing field fails the test. The picture address
    // follows the Host header, and the id in the query is the caller's own, which is allowed.
    expect(res.body).toEqual({
      code: 0,
      msg: 'ok',
      user: {
        id: me.id,
        token,
        nickName: '测试用户',
        mobile: '13800138000',
        memberName: 'tester',
        userHeadImg: 'http://phone.local:8080/files/head-tester.png',
        userShop: '',
        invitationCode: me.invitation_code,
        cardNumber: '',
      },
    })
    expect(me.invitation_code).toMatch(/^[A-Z0-9]{8}$/)
  })

  it('gives mobile "null" and no head picture for an account without a phone', async () => {
    const res = await info(h.signIn('wxuser'))
    // The missing phone is given as the four-letter text "null", not as a JSON null, and the
    // missing picture as an empty string.
    expect(res.body.user).toMatchObject({ mobile: 'null', memberName: 'wxuser', nickName: '微信用户', userHeadImg: '' })
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a forged token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('treats %s as signed out', async (_case, token) => {
    expect((await info(token)).body).toEqual({ code: 1, msg: '请先登录', data: null })
  })

  it("refuses another account's id, and a malformed one, after the sign-in check", async () => {
    const token = h.signIn('13800138000')
    const other = accountByMobile(h.app.ctx.db, '13900139000')!
    expect((await info(token, `?id=${other.id}`)).body.msg).toBe('无权操作')
    expect((await info(token, '?id=abc')).body.msg).toBe('参数错误：id')
    // The same foreign id that gave a refusal of rights above now gives the sign-in message, which
    // shows that the token is checked first.
    expect((await info(undefined, `?id=${other.id}`)).body.msg).toBe('请先登录')
  })

  // Each use starts the 30 days again. The second request comes 58 days after signing in and still
  // passes, because the last use was 29 days before. The third comes exactly 30 days after the
  // last use, and by then the session is over.
  it('keeps a session alive while it is used within 30 days, and ends it 30 days after its last use', async () => {
    const token = h.signIn('13900139000')
    h.clock.advance(29 * DAY)
    expect((await info(token)).body.code).toBe(0)
    h.clock.advance(29 * DAY)
    expect((await info(token)).body.code).toBe(0)
    h.clock.advance(30 * DAY)
    expect((await info(token)).body.msg).toBe('请先登录')
  })

  it('stores only a hash of the token, and ending sessions signs the token out', async () => {
    const token = h.signIn('13600136000')
    const rows = h.app.ctx.db.prepare('SELECT * FROM sessions').all()
    // All columns of all sessions are searched as one text, so the token may not be stored in any
    // of them.
    expect(JSON.stringify(rows)).not.toContain(token)
    endSessions(h.app.ctx.db, accountByMobile(h.app.ctx.db, '13600136000')!.id)
    expect((await info(token)).body.msg).toBe('请先登录')
  })

  it('gives addresses on PUBLIC_ORIGIN when it is set', async () => {
    // Needs its own server, as the origin is a setting given at the start. The setting ends in a
    // slash and the expected address has no double one; the Host header sent along has no effect.
    const pub = await harness({ publicOrigin: 'https://dev.example.test/' })
    try {
      const res = await pub.call({ url: '/shop-api/user/info', headers: { token: pub.signIn('13800138000'), host: 'ignored:1' } })
      expect(res.body.user.userHeadImg).toBe('https://dev.example.test/files/head-tester.png')
    } finally {
      await pub.close()
    }
  })
})
