/*
 * Follows SMS codes from sending to use. Codes are requested over HTTP and read back from the
 * development outbox, then checked and consumed by calling the domain functions directly. Sending
 * limits and expiry depend on the harness clock, which the tests move by hand. Since codes,
 * counters and clock all carry over within a harness, each test starts with a new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkSmsCode, consumeSmsCode } from '../../devserver/domain/sms'
import { HOUR, MINUTE, SECOND } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

/**
 * Encoding matters for the `+86` case: a bare `+` in a query is read as a space.
 */
const send = (phone: string, path = '/shop-api/sendSms') => h.call(`${path}?phone=${encodeURIComponent(phone)}`)
const outbox = async (phone: string) => (await h.call(`/dev/sms-outbox?phone=${phone}`)).body.data as { phone: string; code: string; sentAt: string }[]
/**
 * Returns a function so it can be handed to `toThrow`; a second pair of brackets runs the check at
 * once and gives its match.
 */
const check = (phone: string, purpose: 'new' | 'account', code: string) => () => checkSmsCode(h.app.ctx, phone, purpose, code)

describe('sending codes', () => {
  it('sends a 6-digit code that appears in the outbox and on the console, never in the reply', async () => {
    const res = await send('13912345678')
    expect(res.body).toEqual({ code: 0, msg: '发送成功', data: null })
    const [entry] = await outbox('13912345678')
    expect(entry).toMatchObject({ phone: '13912345678', sentAt: '2026-06-15 10:00:00' })
    expect(entry.code).toMatch(/^\d{6}$/)
    expect(res.raw).not.toContain(entry.code)
    // `h.sms` records what was sent out, so an empty list elsewhere proves that no message left.
    expect(h.sms).toEqual([{ phone: '13912345678', text: entry.code }])
  })

  // In order: empty, one digit short, a second digit that isn't allowed, one digit too long, a
  // letter at the end, and a country code.
  it.each(['', '1381234567', '12812345678', '138123456789', '1381234567a', '+8613812345678'])(
    'refuses the phone %j',
    async phone => {
      expect((await send(phone)).body).toMatchObject({ code: 1, msg: '手机号不符合要求' })
      expect(h.sms).toEqual([])
    },
  )

  it('allows one code per phone a minute, counting every purpose', async () => {
    await send('13800138000')
    h.clock.advance(59 * SECOND)
    expect((await send('13800138000', '/shop-api/forgetSendSms')).body.msg).toBe('请稍后再试')
    expect((await send('13800138000')).body.msg).toBe('请稍后再试')
    expect((await send('13912345678')).body.code).toBe(0)
    // At 59 seconds both routes refuse, and one second later sending works. The refused tries in
    // between therefore don't restart the wait.
    h.clock.advance(SECOND)
    expect((await send('13800138000')).body.code).toBe(0)
  })

  it('allows ten codes a phone a day and starts again the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send('13912345678', i % 2 ? '/shop-api/sendSms' : '/shop-api/forgetSendSms')).body.code).toBe(0)
      // A minute between sends keeps the one-per-minute limit out of the way, also for the
      // eleventh try, which must fail on the daily limit instead.
      h.clock.advance(MINUTE)
    }
    expect((await send('13912345678')).body.msg).toBe('今日验证码发送次数已达上限')
    h.clock.advance(24 * HOUR)
    expect((await send('13912345678')).body.code).toBe(0)
  })
})

describe('forgetSendSms', () => {
  it('sends only to an account phone, with the same reply either way', async () => {
    const known = await send('13800138000', '/shop-api/forgetSendSms')
    const unknown = await send('13912345678', '/shop-api/forgetSendSms')
    // Equal replies keep a caller from learning whether a phone has an account.
    expect(unknown.body).toEqual(known.body)
    expect(await outbox('13912345678')).toEqual([])
    expect((await outbox('13800138000')).length).toBe(1)
    expect(h.sms.map(s => s.phone)).toEqual(['13800138000'])
  })

  it('counts a silent send toward the limits', async () => {
    // No message goes out for this unknown phone, yet the next request must wait; otherwise the
    // limit itself would show which phones are known.
    await send('13912345678', '/shop-api/forgetSendSms')
    expect((await send('13912345678')).body.msg).toBe('请稍后再试')
  })

  it("sends to a phone-only account's phone", async () => {
    await send('13500135001', '/shop-api/forgetSendSms')
    expect((await outbox('13500135001')).length).toBe(1)
  })
})

describe('checking codes', () => {
  const codeOf = async (phone: string) => (await outbox(phone)).at(-1)!.code

  it('accepts the newest code of the phone and purpose until it is consumed', async () => {
    await send('13900139000')
    const code = await codeOf('13900139000')
    const match = check('13900139000', 'new', code)()
    // Checking doesn't use a code up, so a second check gives an equal match. Only
    // `consumeSmsCode` spends it.
    expect(check('13900139000', 'new', code)()).toEqual(match)
    consumeSmsCode(h.app.ctx, match)
    expect(check('13900139000', 'new', code)).toThrow('验证码错误')
  })

  it('refuses a code of another purpose, another phone, or after five minutes, with one text', async () => {
    await send('13900139000')
    const code = await codeOf('13900139000')
    expect(check('13900139000', 'account', code)).toThrow('验证码错误')
    expect(check('13912345678', 'new', code)).toThrow('验证码错误')
    // A code is already refused at exactly five minutes, not just after them.
    h.clock.advance(5 * MINUTE)
    expect(check('13900139000', 'new', code)).toThrow('验证码错误')
  })

  it('replaces an older unused code of the same purpose', async () => {
    await send('13900139000')
    const first = await codeOf('13900139000')
    h.clock.advance(MINUTE)
    await send('13900139000')
    const second = await codeOf('13900139000')
    // Two random codes can happen to be equal, and then the older digits are rightly accepted, so
    // the refusal is tested only when they differ.
    if (first !== second) expect(check('13900139000', 'new', first)).toThrow('验证码错误')
    expect(check('13900139000', 'new', second)()).toBeTruthy()
  })

  it("voids the phone's codes at the fifth wrong try; a fresh code starts the count again", async () => {
    await send('13900139000')
    const code = await codeOf('13900139000')
    // Picks a value that can't be the real code, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000'
    // The anchors are needed because `toThrow` with a plain string matches any part, and the text
    // for the fifth try begins with the same words.
    for (let i = 0; i < 4; i++) expect(check('13900139000', 'new', wrong)).toThrow(/^验证码错误$/)
    expect(check('13900139000', 'new', wrong)).toThrow('验证码错误次数过多，请重新获取')
    // Even the right code fails now, and with the ordinary text, since the fifth miss voided it.
    expect(check('13900139000', 'new', code)).toThrow(/^验证码错误$/)

    h.clock.advance(MINUTE)
    await send('13900139000')
    const fresh = await codeOf('13900139000')
    const wrong2 = fresh === '000000' ? '111111' : '000000'
    // Four misses and then a success show that the count began again: had the earlier ones still
    // counted, the first miss here would have gone over the limit.
    for (let i = 0; i < 4; i++) expect(check('13900139000', 'new', wrong2)).toThrow(/^验证码错误$/)
    expect(check('13900139000', 'new', fresh)()).toBeTruthy()
  })

  it('keeps codes only as salted hashes', async () => {
    await send('13900139000')
    const code = await codeOf('13900139000')
    const rows = h.app.ctx.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
    // Searches all columns of the table at once, so the plain code must not turn up in any text
    // field.
    expect(JSON.stringify(rows)).not.toContain(code)
  })
})
