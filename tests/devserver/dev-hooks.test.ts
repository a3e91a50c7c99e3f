import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness({ faultSlowMs: 40 })
})
afterAll(() => h.close())

/**
 * A table name cannot be a bound parameter, so it goes straight into the SQL; pass fixed names
 * only.
 */
const count = (table: string) => (h.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const post = (url: string) => h.call({ method: 'POST', url })

describe('POST /dev/reset', () => {
  it('loads the empty scenario (accounts, no NFTs) and back, undoing changes and emptying the outbox', async () => {
    // This send and the update below give the reset something to undo: a message in the outbox and
    // a changed row.
    await h.call('/shop-api/sendSms?phone=13912345678')
    h.app.ctx.db.prepare("UPDATE accounts SET nick_name = 'changed' WHERE mobile = '13800138000'").run()

    expect((await post('/dev/reset?scenario=empty')).body).toEqual({ code: 0, msg: '已重置', data: null })
    expect(count('nfts')).toBe(0)
    expect(count('banners')).toBe(0)
    expect(count('accounts')).toBeGreaterThanOrEqual(9)
    expect((await h.call('/nft-api/banner-list')).body.data).toEqual([])
    // The blind-box pictures stay complete in the empty scenario, unlike NFTs and banners.
    expect((await h.call('/nft-api/blind-box-pics')).body.data).toHaveLength(40)
    expect((await h.call('/dev/sms-outbox')).body.data).toEqual([])

    await post('/dev/reset?scenario=default')
    expect(count('nfts')).toBe(67)
    const nick = h.app.ctx.db.prepare("SELECT nick_name FROM accounts WHERE mobile = '13800138000'").get() as { nick_name: string }
    expect(nick.nick_name).toBe('测试用户')
    // the rate limit of the send before the reset is gone with it
    expect((await h.call('/shop-api/sendSms?phone=13912345678')).body.code).toBe(0)
  })

  it('ends every session', async () => {
    // The token is issued before the reset. The account exists again afterwards, but the session
    // behind the token does not.
    const token = h.signIn('13800138000')
    await post('/dev/reset')
    expect((await h.call({ url: '/shop-api/user/info', headers: { token } })).body.msg).toBe('请先登录')
  })

  it('refuses an unknown scenario and changes nothing', async () => {
    expect((await post('/dev/reset?scenario=huge')).body).toMatchObject({ code: 1, msg: '参数错误：scenario' })
    // The 67 NFTs come from the default scenario loaded by the resets in the tests before this
    // one.
    expect(count('nfts')).toBe(67)
  })
})

describe('POST /dev/fault', () => {
  const arm = (path: string, mode: string) => post(`/dev/fault?path=${encodeURIComponent(path)}&mode=${mode}`)

  // Each row gives the mode, the expected HTTP status and a check on the raw text, which is needed
  // because not-json must fail to parse. The true fee for a count of 2 is 60, so wrong-types turns
  // that number into the text '60x'.
  it.each([
    ['500', 500, (raw: string) => expect(JSON.parse(raw).code).not.toBe(0)],
    ['not-json', 200, (raw: string) => expect(() => JSON.parse(raw)).toThrow()],
    ['code', 200, (raw: string) => expect(JSON.parse(raw)).toEqual({ code: 1, msg: '服务繁忙', data: null })],
    ['null-data', 200, (raw: string) => expect(JSON.parse(raw)).toEqual({ code: 0, msg: 'ok', data: null })],
    ['wrong-types', 200, (raw: string) => expect(JSON.parse(raw)).toEqual({ code: 0, msg: 'ok', data: '60x' })],
  ])('mode %s breaks the next reply of the path only', async (mode, status, judge) => {
    expect((await arm('/nft-api/mint-fee/eth', mode)).body.code).toBe(0)
    const broken = await h.call('/nft-api/mint-fee/eth?count=2')
    expect(broken.status).toBe(status)
    judge(broken.raw)
    expect((await h.call('/nft-api/banner-list')).body.code).toBe(0)
    // The same request now gets its real answer, so the fault has disarmed itself after a single
    // reply.
    expect((await h.call('/nft-api/mint-fee/eth?count=2')).body.data).toBe(60)
  })

  it('times=2 breaks the next two replies of the path, and it stays listed until both were used', async () => {
    expect((await post('/dev/fault?path=/nft-api/mint-fee/eth&mode=code&times=2')).body.data).toMatchObject({ times: 2 })
    expect((await h.call('/nft-api/mint-fee/eth?count=2')).body.code).toBe(1)
    expect((await h.call('/dev/fault')).body.data).toEqual({ '/nft-api/mint-fee/eth': 'code' })
    expect((await h.call('/nft-api/mint-fee/eth?count=2')).body.code).toBe(1)
    expect((await h.call('/dev/fault')).body.data).toEqual({})
    expect((await h.call('/nft-api/mint-fee/eth?count=2')).body.data).toBe(60)
  })

  it('mode wrong-types keeps the shape of a record and swaps every type', async () => {
    await arm('/nft-api/banner-list', 'wrong-types')
    // The order matters: the first request uses up the fault, and the second gives the real reply
    // to compare it with.
    const bent = (await h.call('/nft-api/banner-list')).body
    const real = (await h.call('/nft-api/banner-list')).body
    expect(bent.code).toBe(0)
    expect(Object.keys(bent.data[0] ?? {})).toEqual(Object.keys(real.data[0] ?? {}))
    // The key is passed as the assertion message, so a failure names the field that kept its type.
    for (const [key, value] of Object.entries(real.data[0] ?? {})) expect(typeof bent.data[0][key], key).not.toBe(typeof value)
  })

  it('mode drop breaks the connection in the middle of the answer, once', async () => {
    // A dropped socket needs a real one: the test asks over the network, not by injection.
    const address = await h.app.listen({ port: 0, host: '127.0.0.1' })
    await arm('/nft-api/mint-fee/eth', 'drop')
    await expect(fetch(`${address}/nft-api/mint-fee/eth`).then(r => r.json())).rejects.toThrow()
    expect((await (await fetch(`${address}/nft-api/mint-fee/eth`)).json()).data).toBe(30)
  })

  it('GET /dev/fault lists the faults still armed, so a test knows its fault was used', async () => {
    await arm('/nft-api/mint-fee/eth', '500')
    await arm('/nft-api/banner-list', 'null-data')
    expect((await h.call('/dev/fault')).body.data).toEqual({ '/nft-api/mint-fee/eth': '500', '/nft-api/banner-list': 'null-data' })
    await h.call('/nft-api/mint-fee/eth')
    expect((await h.call('/dev/fault')).body.data).toEqual({ '/nft-api/banner-list': 'null-data' })
    await arm('/nft-api/banner-list', 'off')
  })

  it('mode off disarms a fault that was never used', async () => {
    await arm('/nft-api/mint-fee/eth', '500')
    await arm('/nft-api/mint-fee/eth', 'off')
    expect((await h.call('/nft-api/mint-fee/eth')).body.data).toBe(30)
  })

  it('mode slow delays the reply by FAULT_SLOW_MS, then answers normally', async () => {
    await arm('/nft-api/mint-fee/eth', 'slow')
    const started = performance.now()
    const res = await h.call('/nft-api/mint-fee/eth')
    // The bound is 35 and not the configured 40, which leaves room for a timer that fires slightly
    // early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(35)
    expect(res.body.data).toBe(30)
  })

  it.each([
    ['path=nft-api%2Fx&mode=500', '参数错误：path'],
    ['path=%2Fnft-api%2Fx&mode=teapot', '参数错误：mode'],
    ['path=%2Fnft-api%2Fx&mode=500&times=0', '参数错误：times'],
    ['mode=500', '参数错误：path'],
  ])('refuses %s', async (query, msg) => {
    expect((await post(`/dev/fault?${query}`)).body.msg).toBe(msg)
  })
})

describe('GET /dev/sms-outbox', () => {
  it('lists only the asked phone, newest last', async () => {
    // Clears messages left in the outbox by earlier tests, so the list below holds just what this
    // test sends.
    await post('/dev/reset')
    await h.call('/shop-api/sendSms?phone=13911111111')
    await h.call('/shop-api/sendSms?phone=13922222222')
    // Moves the harness clock past the send limit for a phone; otherwise the second send to
    // 13911111111 would come too soon. The other number needs no wait.
    h.clock.advance(61_000)
    await h.call('/shop-api/sendSms?phone=13911111111')
    const list = (await h.call('/dev/sms-outbox?phone=13911111111')).body.data
    expect(list.map((e: { phone: string }) => e.phone)).toEqual(['13911111111', '13911111111'])
    expect(list[1].code).toBe(h.sms.at(-1)!.text)
  })
})

describe('production', () => {
  it('has no development hooks', async () => {
    const prod = await harness({ dev: false })
    try {
      // Each address is called with the method its hook uses in development, so a 404 shows that
      // the route is absent and not that the method was wrong.
      for (const url of ['/dev/sms-outbox', '/dev/reset', '/dev/fault?path=/x&mode=500', '/dev/app-release?os=ios&version=9']) {
        expect((await prod.call({ method: url === '/dev/sms-outbox' ? 'GET' : 'POST', url })).status).toBe(404)
      }
      await prod.call('/shop-api/sendSms?phone=13912345678')
      // The send request is made with dev off, and neither the harness's SMS list nor the outbox
      // may record its code.
      expect(prod.sms).toEqual([])
      expect(prod.app.ctx.smsOutbox).toEqual([])
    } finally {
      await prod.close()
    }
  })
})
