/*
 * Pins down the rules the dev server's endpoints share: the reply envelope, how bodies and queries
 * are read, the device-session cookie, paging, what may reach the log, and the money, phone and
 * version helpers. Body and error rules are tested through probe routes added to the harness's
 * app, so requests pass through its real error handling, while the helpers are called directly.
 * One harness serves these tests and collects its error lines in a shared array. The logging test
 * starts a second harness of its own to capture the log stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bareText, jsonBody, queryOnly } from '../../devserver/http/body'
import { ok } from '../../devserver/http/envelope'
import { Fields } from '../../devserver/http/fields'
import { paged, readPage } from '../../devserver/http/paging'
import { maskUrl } from '../../devserver/http/log'
import { fenToYuan, fenToYuanText, yuanToFen } from '../../devserver/lib/money'
import { maskPhone } from '../../devserver/lib/phone'
import { compareVersions } from '../../devserver/lib/versions'
import { harness, type Harness } from './harness'

let h: Harness
/**
 * Filled by the onError callback and not cleared between tests, so a test should look for its own
 * line instead of counting entries.
 */
const errors: string[] = []

beforeAll(async () => {
  h = await harness({ onError: line => errors.push(line) })
  // Probe routes exercise the body readers and the error handler as an endpoint would.
  h.app.post('/__probe/json', async req => {
    const f = jsonBody(req)
    // The id is read before the name, so a request wrong in both is refused for its id. The cases
    // that test the name therefore send a valid id.
    return ok({ id: f.id('id'), name: f.text('name', { trim: true, max: 5, empty: '名称不能为空' }) })
  })
  h.app.post('/__probe/text', async req => ok(bareText(req)))
  h.app.post('/__probe/query', async req => ok(queryOnly(req).id('id')))
  h.app.get('/__probe/boom', async () => {
    throw new Error('database exploded at /secret/path')
  })
})
afterAll(() => h.close())

const json = (payload: string, contentType = 'application/json') => ({
  method: 'POST' as const,
  url: '/__probe/json',
  payload,
  headers: { 'content-type': contentType },
})

describe('every failure is an envelope with a readable msg', () => {
  // Three cases meet in the name field: two spaces trim to nothing and get the field's own
  // message, '一二三四五六' is six characters against a maximum of five, and the number 12 is not
  // converted to text.
  it.each([
    ['malformed JSON', json('{"id": 1,'), '参数错误：请求体不是有效的JSON'],
    ['a JSON array', json('[1]'), '参数错误：请求体应为JSON对象'],
    ['a missing field', json('{"name":"鲸"}'), '参数错误：id'],
    ['a wrong type', json('{"id": true, "name":"鲸"}'), '参数错误：id'],
    ['a non-integer id', json('{"id": "1.5", "name":"鲸"}'), '参数错误：id'],
    ['a text field sent as a number', json('{"id": 1, "name": 12}'), '参数错误：name'],
    ['an empty text with its own refusal', json('{"id": 1, "name": "  "}'), '名称不能为空'],
    ['a text over its length in characters', json('{"id": 1, "name": "一二三四五六"}'), '参数错误：name'],
    ['a form body to a JSON endpoint', json('id=1', 'application/x-www-form-urlencoded'), '参数错误：请以JSON格式发送'],
  ])('%s', async (_case, request, msg) => {
    const res = await h.call(request)
    // A refused parameter is still HTTP 200; the failure shows in code and msg, so a client has to
    // look at the envelope.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg, data: null })
  })

  it('counts characters, not UTF-16 units, so five emoji fit a five-character field', async () => {
    // Each whale takes two UTF-16 units, so this name has a .length of 10. A check on .length
    // would refuse it against the maximum of 5.
    const res = await h.call(json(JSON.stringify({ id: '7', name: '🐋🐋🐋🐋🐋' })))
    expect(res.body).toEqual({ code: 0, msg: 'ok', data: { id: 7, name: '🐋🐋🐋🐋🐋' } })
  })

  it('answers an unknown path with a 404 envelope, whatever the method', async () => {
    // '%zz' is not a valid percent escape, so the last path cannot be decoded. It must still end
    // in the same 404 envelope and not in another kind of error.
    for (const [method, url] of [['GET', '/nft-api/no-such'], ['POST', '/shop-api/no-such'], ['GET', '/x%zz']] as const) {
      const res = await h.call({ method, url })
      expect(res.status).toBe(404)
      expect(res.body).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })

  it('answers a body over the limit with 413 and an envelope', async () => {
    // The name also breaks the five-character rule, so getting 413 shows that the size limit acts
    // before the fields are read.
    const res = await h.call(json(JSON.stringify({ id: 1, name: 'x'.repeat(3 * 1024 * 1024) })))
    expect(res.status).toBe(413)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toBe('请求体过大')
  })

  it('turns a bug into a 500 envelope without its message or stack, and reports it on the console', async () => {
    const res = await h.call('/__probe/boom')
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 500, msg: '服务器内部错误', data: null })
    expect(res.raw).not.toContain('exploded')
    expect(errors.some(line => line.includes('database exploded') && line.includes('/__probe/boom'))).toBe(true)
  })
})

describe('body kinds', () => {
  const text = (payload: string, contentType?: string) =>
    h.call({ method: 'POST', url: '/__probe/text', payload, headers: contentType ? { 'content-type': contentType } : {} })

  // A body declared as JSON that does not parse, such as /files/a.png, is taken literally, while a
  // quoted JSON string loses its quotes. A form-encoded body is likewise taken whole, not split
  // into pairs.
  it.each([
    ['plain text', 'text/plain', '/files/a.png', '/files/a.png'],
    ['text sent as JSON', 'application/json', '/files/a.png', '/files/a.png'],
    ['a JSON string literal', 'application/json', '"/files/a.png"', '/files/a.png'],
    ['a form-encoded text', 'application/x-www-form-urlencoded', '霁鲸', '霁鲸'],
    ['no Content-Type', undefined, '第一行\n第二行', '第一行\n第二行'],
    ['an empty body', 'text/plain', '', ''],
  ])('reads %s as the value', async (_case, type, payload, value) => {
    expect((await text(payload, type)).body).toEqual({ code: 0, msg: 'ok', data: value })
  })

  it('refuses a JSON object sent as bare text', async () => {
    expect((await text('{"url":"/files/a.png"}', 'application/json')).body.msg).toBe('参数错误：请直接发送文本')
  })

  it.each([
    ['an empty body', ''],
    ['{}', '{}'],
  ])('a query-only POST accepts %s', async (_case, payload) => {
    const res = await h.call({ method: 'POST', url: '/__probe/query?id=3', payload, headers: { 'content-type': 'application/json' } })
    expect(res.body.data).toBe(3)
  })

  it('a query-only POST refuses a body it would ignore', async () => {
    const res = await h.call({ method: 'POST', url: '/__probe/query?id=3', payload: '{"id":4}', headers: { 'content-type': 'application/json' } })
    expect(res.body.msg).toBe('参数错误：请求体应为空')
  })

  it('a repeated query key is malformed', async () => {
    const res = await h.call({ method: 'POST', url: '/__probe/query?id=3&id=4' })
    expect(res.body.msg).toBe('参数错误：id')
  })
})

describe('device-session cookie', () => {
  it('is set, HttpOnly and SameSite=Lax, on first contact and not again once sent back', async () => {
    const first = await h.call('/nft-api/banner-list')
    const cookie = String(first.headers['set-cookie'])
    expect(cookie).toMatch(/^devsid=[0-9a-f]{32}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/)
    // Only the name=value pair goes back, without the attributes, as a browser would send it. It
    // is placed behind another cookie to show that the server finds it there.
    const value = cookie.split(';')[0]
    const again = await h.call({ url: '/nft-api/banner-list', headers: { cookie: `other=1; ${value}` } })
    expect(again.headers['set-cookie']).toBeUndefined()
  })

  it('replaces a malformed value', async () => {
    const res = await h.call({ url: '/nft-api/banner-list', headers: { cookie: 'devsid=../../x' } })
    expect(String(res.headers['set-cookie'])).toMatch(/^devsid=[0-9a-f]{32};/)
  })
})

describe('shared helpers', () => {
  // Binary floating point is the trap here: 0.29 * 100 gives 28.999999999999996 in JavaScript,
  // which would truncate to 28 fen instead of 29.
  it.each([
    ['0.01', 1],
    ['0.29', 29],
    ['19.9', 1990],
    ['99999.99', 9999999],
    [' 12 ', 1200],
    [0.29, 29],
    [268.88, 26888],
    [12, 1200],
  ])('yuan %j is %i fen, digit by digit', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })

  // 0.1 + 0.2 is 0.30000000000000004, so it has more than two decimals and gives null instead of
  // being rounded to 30 fen. Full-width digits and exponents are refused as well.
  it.each([['1.234'], ['-1'], ['1e3'], ['.5'], [''], ['１２'], [0.1 + 0.2], [Number.NaN], [null], [true]])('%j is not a yuan amount', value => {
    expect(yuanToFen(value)).toBeNull()
  })

  it('gives fen back as yuan numbers and two-decimal texts', () => {
    expect([fenToYuan(26888), fenToYuan(3650), fenToYuan(3192)]).toEqual([268.88, 36.5, 31.92])
    expect([fenToYuanText(150), fenToYuanText(8640), fenToYuanText(5)]).toEqual(['1.50', '86.40', '0.05'])
  })

  it('masks phones to 11 characters keeping the last four', () => {
    expect(maskPhone('13812345678')).toBe('138****5678')
    expect(maskPhone(null)).toBe('')
  })

  // Parts compare as numbers, so 17 beats 9 although '17' sorts before '9' as text. Missing parts
  // count as zero, which makes 1.0 equal to 1.0.0.
  it.each([
    ['1.0.17', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['2', '1.99.99.99', 1],
    ['1.0.17', '1.0.17', 0],
    ['0.9', '1', -1],
  ])('version %s against %s compares %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })

  it('masks tokens and codes in logged addresses, and nothing else', () => {
    expect(maskUrl('/nft-api/detail?nftId=1&token=abc')).toBe('/nft-api/detail?nftId=1&token=***')
    expect(maskUrl('/x?phone=13800138000&code=123456&verifyToken=t')).toBe('/x?phone=13800138000&code=***&verifyToken=***')
    expect(maskUrl('/nft-api/banner-list')).toBe('/nft-api/banner-list')
    // The return addresses are masked whole because they can carry a token inside their own
    // encoded query, as successUrl does here with %3Ftoken%3Dt.
    expect(maskUrl('/face-provider/face/print/?token=t&successUrl=http%3A%2F%2Fx%2F%23%2Fp%3Ftoken%3Dt&failedUrl=y')).toBe(
      '/face-provider/face/print/?token=***&successUrl=***&failedUrl=***',
    )
  })

  it('pages with a stable total, counts pages up, and returns no records past the end', () => {
    const rows = Array.from({ length: 23 }, (_, i) => i + 1)
    // paged takes a counter, a fetcher that is given limit and offset, and a mapper for each
    // record. Array slices stand in for database queries.
    const page = (n: string) =>
      paged(
        readPage(new Fields({ page: n })),
        () => rows.length,
        (limit, offset) => rows.slice(offset, offset + limit),
        r => r,
      )
    // With ten records a page, 23 rows make three pages. Page 3 starts at offset 20 and holds the
    // last three, and page 4 is empty but still reports the full total.
    expect(page('1')).toEqual({ records: rows.slice(0, 10), pages: 3, total: 23 })
    expect(page('3').records).toEqual([21, 22, 23])
    expect(page('4')).toEqual({ records: [], pages: 3, total: 23 })
    expect(() => page('0')).toThrow('参数错误：page')
    // Without a page field a default applies instead of a refusal, and no rows means 0 pages, not
    // 1.
    const empty = paged(readPage(new Fields({})), () => 0, () => [], r => r)
    expect(empty).toEqual({ records: [], pages: 0, total: 0 })
  })
})

describe('logging', () => {
  it('never writes bodies or tokens to the request log', async () => {
    const lines: string[] = []
    const logged = await harness({ logger: true, logStream: { write: line => lines.push(line) }, scenario: null })
    try {
      // The query, the header and the body each carry their own marker, so a failure shows which
      // of them reached the log.
      await logged.call({ url: '/shop-api/user/info?id=1&token=tok-in-query', headers: { token: 'tok-in-header' } })
      await logged.call({ ...json('{"secret-body":"pw123456"}'), url: '/app/update' })
    } finally {
      await logged.close()
    }
    const all = lines.join('')
    // Finding the masked address proves that the log was captured. Without this the check below
    // would also pass on an empty log.
    expect(all).toContain('/shop-api/user/info?id=1&token=***')
    expect(all).not.toMatch(/tok-in-query|tok-in-header|pw123456/)
  })
})
