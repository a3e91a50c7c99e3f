import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_MIN_BYTES, pickCoding } from '../../devserver/http/compress'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

const sellList = (acceptEncoding?: string) =>
  h.app.inject({
    method: 'POST',
    url: '/nft-api/sell-list',
    payload: { page: 1 },
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  })

const DECODE = { br: brotliDecompressSync, gzip: gunzipSync } as const

describe('compressed API replies', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
  ] as const)('Accept-Encoding %s: a market page goes out as %s and reads back the same', async (accept, coding) => {
    const plain = await sellList()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    const packed = await sellList(accept)
    expect(packed.headers['content-encoding']).toBe(coding)
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(DECODE[coding](packed.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body))
  })

  it.each([['identity'], ['br;q=0, gzip;q=0'], ['*;q=0'], ['']])('Accept-Encoding "%s" gets the reply as it is', async accept => {
    const res = await sellList(accept)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body).code).toBe(0)
  })

  it('leaves small replies, such as a sign-in carrying its token, uncompressed', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/nft-api/login',
      payload: { account: '13800138000', userPassword: 'test1234', userType: 1, referrerId: '' },
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body).token).toEqual(expect.any(String))
  })

  it('compresses a reply after a fault has bent it', async () => {
    await h.app.inject({ method: 'POST', url: '/dev/fault?path=/nft-api/sell-list&mode=wrong-types' })
    const res = await sellList('gzip')
    expect(res.headers['content-encoding']).toBe('gzip')
    const body = JSON.parse(gunzipSync(res.rawPayload).toString('utf8'))
    expect(body.code).toBe(0)
    expect(Array.isArray(body.data.records)).toBe(true)
    expect(typeof body.data.records[0].nft.name).toBe('number')
  })
})

describe('pickCoding', () => {
  it.each([
    [undefined, undefined],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, br;q=0.1', 'br'],
    ['br;q=0', undefined],
    ['br;q=x, gzip', 'gzip'],
    [['deflate', 'gzip'], 'gzip'],
    [',,;q=1,', undefined],
  ] as const)('%j → %s', (header, coding) => {
    expect(pickCoding(header as string | string[] | undefined)).toBe(coding)
  })
})
