/*
 * Asks a running dev server for pictures and checks the size, format, cache headers and refusals
 * that come back. The hook before the tests starts one server and writes its fixtures below h.dir,
 * and the tests then send requests into that shared instance without opening a socket. Derived
 * pictures collect in files/variants as the tests run, so a later test can find variants an
 * earlier one caused. The format choice for animated GIFs is tested by calling chooseFormat
 * directly.
 */
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseFormat } from '../../devserver/domain/picture-variants'
import { harness, type Harness } from './harness'

let h: Harness
/**
 * The cache tests expect a year of caching for this name of 32 hex digits and revalidation for
 * nft-1.png, so its shape matters.
 */
const UPLOAD = '0123456789abcdef0123456789abcdef.png'
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

/**
 * Runs while the module loads, because describe.skipIf needs the answer when tests are collected,
 * before beforeAll has run.
 */
const hasFfmpeg = (() => {
  try {
    // Throws when the program is missing or exits with an error, which the catch turns into false.
    // Ignoring stdio keeps the version text out of the test output.
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

function picture(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#1668b8' } }).png().toBuffer()
}

beforeAll(async () => {
  h = await harness()
  const files = join(h.dir, 'files')
  mkdirSync(files, { recursive: true })
  // The 2:1 shape makes the expected heights easy to derive: width 320 gives 160 and width 960
  // gives 480.
  writeFileSync(join(files, 'nft-1.png'), await picture(1200, 600))
  writeFileSync(join(files, UPLOAD), await picture(200, 200))
  // Ten bytes with no audio are enough, since the one request for this file must end in a 400.
  writeFileSync(join(files, 'song.mp3'), Buffer.from('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000'))
  copyFileSync(join(__dirname, '../../devserver/seed/media/tide.mp4'), join(files, 'clip.mp4'))
  mkdirSync(join(h.dir, 'public', 'static', 'images'), { recursive: true })
  // At width 480 the height is 360 × 480 / 750 = 230.4, which the size test expects as 230.
  writeFileSync(join(h.dir, 'public', 'static', 'images', 'banner.png'), await picture(750, 360))
})
afterAll(() => h.close())

async function fetchPicture(url: string, accept = CHROME_ACCEPT) {
  const res = await h.app.inject({ url, headers: { accept } })
  // Metadata is read only from a 200, because sharp would throw on an error body and hide the
  // status the test wants to see.
  const meta = res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : undefined
  return { res, meta }
}

describe('sized pictures', () => {
  it.each([
    ['/files/nft-1.png?w=320', 320, 160],
    ['/files/nft-1.png?w=960', 960, 480],
    // Never enlarged: a narrow original comes at its own width.
    [`/files/${UPLOAD}?w=640`, 200, 200],
    ['/static/images/banner.png?w=480', 480, 230],
  ])('%s is %i × %i', async (url, width, height) => {
    const { res, meta } = await fetchPicture(url)
    expect(res.statusCode).toBe(200)
    expect([meta?.width, meta?.height]).toEqual([width, height])
  })

  it.each([
    [CHROME_ACCEPT, 'image/avif', 'heif'],
    ['image/webp,image/*;q=0.8', 'image/webp', 'webp'],
    ['image/avif;q=0,image/webp', 'image/webp', 'webp'],
    ['image/png,image/*', 'image/png', 'png'],
    ['', 'image/png', 'png'],
  ])('Accept %j gets %s', async (accept, type, format) => {
    const { res, meta } = await fetchPicture('/files/nft-1.png?w=160', accept)
    expect(res.headers['content-type']).toBe(type)
    // One URL has several representations, so without Vary a cache could give a stored AVIF to a
    // client that accepts only PNG.
    expect(res.headers.vary).toMatch(/accept/i)
    expect(meta?.format).toBe(format)
  })

  it('keeps an animated GIF moving as WebP, even where AVIF is accepted', () => {
    expect(chooseFormat(CHROME_ACCEPT, 'gif', true)).toBe('webp')
    expect(chooseFormat('image/*', 'gif', true)).toBe('gif')
  })

  it('makes each variant once and answers a known one with 304', async () => {
    // This request must come before the count: it makes the 480 variant and thereby ensures that
    // the variants folder exists to be read.
    const first = await fetchPicture('/files/nft-1.png?w=480')
    const before = readdirSync(join(h.dir, 'files', 'variants')).length
    const again = await fetchPicture('/files/nft-1.png?w=480')
    expect(readdirSync(join(h.dir, 'files', 'variants')).length).toBe(before)
    expect(again.res.rawPayload.equals(first.res.rawPayload)).toBe(true)
    const etag = String(first.res.headers.etag)
    // The same Accept goes along with the tag, so that the request selects the representation the
    // tag was issued for.
    const revalidated = await h.app.inject({ url: '/files/nft-1.png?w=480', headers: { accept: CHROME_ACCEPT, 'if-none-match': etag } })
    expect(revalidated.statusCode).toBe(304)
  })

  it('gives the original without ?w=, for posters and exports', async () => {
    // The default Accept lists AVIF, yet the reply stays PNG: format negotiation starts only once
    // a width is asked for.
    const { res, meta } = await fetchPicture('/files/nft-1.png')
    expect(res.headers['content-type']).toBe('image/png')
    expect(meta?.width).toBe(1200)
  })
})

describe('cache headers', () => {
  // 31536000 seconds are 365 days. no-cache still lets a browser store the picture but makes it
  // revalidate before reuse. Adding ?w= does not change the policy of a name.
  it.each([
    [`/files/${UPLOAD}`, 'public, max-age=31536000, immutable'],
    [`/files/${UPLOAD}?w=160`, 'public, max-age=31536000, immutable'],
    ['/files/nft-1.png', 'no-cache'],
    ['/files/nft-1.png?w=160', 'no-cache'],
    ['/static/images/banner.png', 'no-cache'],
  ])('%s: %s', async (url, cache) => {
    const res = await h.app.inject({ url, headers: { accept: CHROME_ACCEPT } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('keeps hashed build assets for a year and the page itself never', async () => {
    // The build output is written after the server has started, so this passes only if dist is
    // looked up on request.
    mkdirSync(join(h.dir, 'dist', 'assets'), { recursive: true })
    writeFileSync(join(h.dir, 'dist', 'index.html'), '<!doctype html><title>霁鲸</title>')
    writeFileSync(join(h.dir, 'dist', 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
    expect((await h.call('/assets/index-Ab12Cd34.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await h.call('/')).headers['cache-control']).toBe('no-cache')
  })
})

describe('refusals', () => {
  // 320 and 480 are each valid alone; repeating the parameter is what gets the third URL refused.
  it.each(['/files/nft-1.png?w=333', '/files/nft-1.png?w=abc', '/files/nft-1.png?w=320&w=480', '/static/images/banner.png?w=0'])(
    '%s: an unlisted width is refused',
    async url => {
      const res = await h.call(url)
      expect(res.status).toBe(400)
      expect(res.body.msg).toMatch(/^图片宽度只能是 160、320/)
    },
  )

  it.each(['/files/song.mp3?w=160', '/files/nft-1.png?poster=1'])('%s: the wrong kind of file is refused', async url => {
    expect((await h.call(url)).status).toBe(400)
  })

  // Encoded slashes and dots reach the server undecoded. The first and third URLs, once decoded,
  // lead to pictures that beforeAll wrote, so their 404 means a refusal and not a missing file.
  // files/variants is a folder, not a picture.
  it.each([
    '/files/..%2Fpublic%2Fstatic%2Fimages%2Fbanner.png?w=160',
    '/files/variants?w=160',
    '/static/images/..%2F..%2F..%2Ffiles%2Fnft-1.png?w=160',
    '/static/..%2Fpackage.json',
    '/static/images/%2e%2e/%2e%2e/public/static/images/banner.png?w=160',
    '/static/images/missing.png?w=160',
  ])('%s: nothing outside the stored files is served', async url => {
    const res = await h.call(url)
    expect(res.status).toBe(404)
  })
})

describe.skipIf(!hasFfmpeg)('video poster frames', () => {
  it('are the first frame, sized and in a picture format, made once', async () => {
    const { res, meta } = await fetchPicture('/files/clip.mp4?poster=1&w=320')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/avif')
    expect(meta?.width).toBe(320)
    const again = await fetchPicture('/files/clip.mp4?poster=1&w=320')
    expect(again.res.headers.etag).toBe(res.headers.etag)
  })
})
