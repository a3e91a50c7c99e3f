/*
 * Checks two routes of the development back end: one turns a picture of the site into a PNG, the
 * other gives an NFT's author their private key. Setup writes small generated pictures to the
 * files folder and the static folder, and the conversion tests fetch them and compare decoded
 * pixels or bytes. One harness is shared and never reset, so derived files pile up from test to
 * test and their order matters for the count of conversions. The key tests use accounts and NFTs
 * from the seed.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './harness'

let h: Harness

const solid = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer()

/**
 * Puts a fixture both on disk and in the files table. Width and height stay NULL, so the refusal
 * of an oversized picture cannot rest on recorded dimensions.
 */
function store(name: string, bytes: Buffer, kind: string): void {
  writeFileSync(join(h.app.ctx.filesDir, name), bytes)
  h.app.ctx.db
    .prepare("INSERT INTO files (name, kind, size, width, height, origin, created_at) VALUES (?, ?, ?, NULL, NULL, 'upload', 0)")
    .run(name, kind, bytes.length)
}

beforeAll(async () => {
  h = await harness()
  mkdirSync(h.app.ctx.filesDir, { recursive: true })
  // Two frames whose colours differ, so the first frame can be told apart.
  const frames = await Promise.all([solid(40, 30, '#ff0000'), solid(40, 30, '#0000ff')])
  // join with animated makes the two pictures into two frames, red first and blue second, instead
  // of one larger image.
  store('anim.gif', await sharp(frames, { join: { animated: true } }).gif().toBuffer(), 'gif')
  store('photo.jpg', await sharp({ create: { width: 24, height: 16, channels: 3, background: '#00ff00' } }).jpeg().toBuffer(), 'jpeg')
  store('plain.png', await solid(8, 8, '#123456'), 'png')
  // Only 4100 by 2, or 8200 pixels, so it is the length of one side that makes it too large.
  store('huge.png', await solid(4100, 2, '#ffffff'), 'png')
  // Just the start of an MP4: a box size, 'ftyp' with the brand 'isom', and zero bytes as filler.
  store('clip.mp4', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(16)]), 'mp4')
  mkdirSync(join(h.dir, 'public', 'static', 'images'), { recursive: true })
  writeFileSync(join(h.dir, 'public', 'static', 'images', 'seal.png'), await solid(6, 6, '#abcdef'))
})
afterAll(() => h.close())

/**
 * The encoding keeps the whole address in one parameter. Left bare, the '&size=big' and '#top' of
 * a later case would be split off from it.
 */
const convert = (url: string) => h.app.inject({ url: `/nft-api/gif-to-png.png?url=${encodeURIComponent(url)}` })

async function firstPixel(png: Buffer): Promise<number[]> {
  // raw() yields decoded channel values, so the first three bytes are the red, green and blue of
  // the top left pixel.
  const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
  return [...data.subarray(0, 3)]
}

describe('GET /nft-api/gif-to-png.png', () => {
  it("answers a GIF's first frame as a PNG of its logical screen, cacheable for a day", async () => {
    const res = await convert('/files/anim.gif')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    const meta = await sharp(res.rawPayload).metadata()
    // sharp may leave pages undefined for a still image, hence the fallback to 1.
    expect([meta.format, meta.width, meta.height, meta.pages ?? 1]).toEqual(['png', 40, 30, 1])
    expect(await firstPixel(res.rawPayload)).toEqual([255, 0, 0])
  })

  it('makes each conversion once, as a stored derived file', async () => {
    // Makes sure the converted file exists even when this test runs alone, so the next request can
    // only reuse it.
    await convert('/files/anim.gif')
    const before = readdirSync(h.app.ctx.filesDir).filter(n => n.startsWith('frame-'))
    await convert('/files/anim.gif')
    expect(readdirSync(h.app.ctx.filesDir).filter(n => n.startsWith('frame-'))).toEqual(before)
    // One file is right because nothing but anim.gif has been converted up to here. A conversion
    // of another picture placed earlier could change the count.
    expect(before).toHaveLength(1)
    const row = h.app.ctx.db.prepare('SELECT kind, origin, width, height FROM files WHERE name = ?').get(before[0])
    expect(row).toEqual({ kind: 'png', origin: 'derived', width: 40, height: 30 })
  })

  it.each([
    ['a path', '/files/anim.gif'],
    ['an address on this origin', 'http://127.0.0.1:8080/files/anim.gif'],
    ['an address with its own query and fragment', '/files/anim.gif?v=2&size=big#top'],
  ])('accepts %s', async (_label, url) => {
    const res = await convert(url)
    expect(res.headers['content-type']).toBe('image/png')
    expect(await firstPixel(res.rawPayload)).toEqual([255, 0, 0])
  })

  it('re-encodes a JPEG, passes a PNG through and reads the static folder', async () => {
    const jpeg = await convert('/files/photo.jpg')
    expect((await sharp(jpeg.rawPayload).metadata()).format).toBe('png')
    const png = await convert('/files/plain.png')
    // Equal bytes, not just equal pixels, show that a PNG is handed over without being encoded
    // again.
    expect(png.rawPayload.equals(await solid(8, 8, '#123456'))).toBe(true)
    const seal = await convert('/static/images/seal.png')
    expect(seal.headers['content-type']).toBe('image/png')
    expect(await firstPixel(seal.rawPayload)).toEqual([0xab, 0xcd, 0xef])
  })

  // Covers foreign hosts, a host that merely begins like this one, and paths that climb out of
  // their folder. The '%2e' forms are encoded once more for the query, so the route still receives
  // them with their percent signs.
  it.each([
    ['', '参数错误：url'],
    ['http://elsewhere.example/files/anim.gif', '只能转换本站的图片'],
    ['https://127.0.0.1.evil.example/files/anim.gif', '只能转换本站的图片'],
    ['/etc/passwd', '只能转换本站的图片'],
    ['/files/../app.ts', '只能转换本站的图片'],
    ['/files/%2e%2e%2fapp.ts', '只能转换本站的图片'],
    ['/static/../../devserver/app.ts', '只能转换本站的图片'],
    ['/static/images/%2e%2e/%2e%2e/x.png', '只能转换本站的图片'],
    ['file:///etc/passwd', '只能转换本站的图片'],
    ['/files/missing.gif', '图片不存在'],
    ['/static/images/none.png', '图片不存在'],
    ['/files/clip.mp4', '只能转换图片'],
    ['/files/huge.png', '图片过大'],
  ])('refuses url=%j with "%s"', async (url, msg) => {
    const res = await h.call(`/nft-api/gif-to-png.png?url=${encodeURIComponent(url)}`)
    // Refusals come with status 200, and only code 1 in the body marks them.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a request without url', async () => {
    expect((await h.call('/nft-api/gif-to-png.png')).body.msg).toBe('参数错误：url')
  })
})

describe('GET /nft-api/author-private-key', () => {
  // pluck() makes get return the bare column value instead of a row object.
  const key = (phone: string) => h.app.ctx.db.prepare('SELECT private_key FROM accounts WHERE mobile = ?').pluck().get(phone) as string
  const ask = (nftId: string, token?: string) =>
    h.call({ url: `/nft-api/author-private-key?nftId=${nftId}`, headers: token ? { token } : {} }).then(r => r.body)

  it('gives the author their own key, also for an NFT they have sold, and never caches it', async () => {
    const token = h.signIn('13800138000')
    expect(await ask('20', token)).toEqual({ code: 0, msg: 'ok', data: key('13800138000') })
    expect(key('13800138000')).toMatch(/^0x[0-9a-f]{64}$/)
    // NFT 61 has been sold, yet its author still gets the key: authorship counts, not possession.
    expect((await ask('61', token)).data).toBe(key('13800138000'))
    // Asked again through h.call, because ask passes on only the body and the header is needed
    // here.
    const res = await h.call({ url: '/nft-api/author-private-key?nftId=20', headers: { token } })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  // The first two rows hold the NFT but did not make it, which is not enough. A null data in each
  // answer shows that no key comes along with the refusal.
  it.each([
    ['a holder who bought it', '13800138000', '23', '无权操作'],
    ['the holder of a sold NFT', '13600136004', '61', '无权操作'],
    ['anyone for a missing NFT', '13800138000', '999999', 'NFT不存在'],
    ['anyone for a malformed id', '13800138000', 'x', '参数错误：nftId'],
  ])('refuses %s', async (_label, phone, nftId, msg) => {
    expect(await ask(nftId, h.signIn(phone))).toEqual({ code: 1, msg, data: null })
  })

  // A missing token and an unknown one get the same answer.
  it.each([undefined, 'forged-token'])('refuses a signed-out caller (token %s)', async token => {
    expect((await ask('20', token)).msg).toBe('请先登录')
  })
})
