/*
 * Tests picture and video upload from the form body to the stored file and back. Bodies are
 * assembled byte by byte, which lets the tests send forms that a normal client would not produce:
 * no parts, wrong field names, false types, a cut-off end. Accepted files are fetched again and
 * compared; refused ones must leave the upload directory as it was. One harness is shared and
 * keeps its files between tests, so directory checks compare counts before and after. The final
 * group makes sure that multipart reading stays confined to the upload route.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import Fastify from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedFile } from '../../devserver/http/addresses'
import { jsonBody, registerBodyParsers } from '../../devserver/http/body'
import { registerErrorHandling } from '../../devserver/http/errors'
import { DEFAULT_LIMITS, RateCounters, registerLimits } from '../../devserver/http/limits'
import { uploadRoutes } from '../../devserver/routes/upload'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

const MB = 1024 * 1024
const URL_PATH = '/nft-api/savePhoto'

const picture = (format: 'png' | 'jpeg' | 'gif', width = 8, height = 8) =>
  sharp({ create: { width, height, channels: 3, background: '#0e4a7e' } })[format]().toBuffer()

/**
 * The start of an ISO media file: a four-byte length, the word ftyp, a four-character brand and 12
 * zero bytes. That is 4 + 4 + 4 + 12 = 24, the 0x18 in the length field. A brand must keep its
 * four characters, which is why 'qt  ' ends in two spaces.
 */
const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(12)])
const seedVideo = () => readFileSync(join(__dirname, '../../devserver/seed/media/tide.mp4'))

/**
 * A filename is what makes a part a file; type is used only then and falls back to
 * application/octet-stream.
 */
interface Part {
  name: string
  value: Buffer | string
  filename?: string
  type?: string
}

/**
 * Writes each part as boundary line, headers, blank line, value and line break, then the closing
 * boundary with its two trailing dashes. An empty list leaves only that closing line. Chunks stay
 * Buffers throughout, since turning binary content into a string would alter it.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----jijing-upload-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    // Tests for undefined, not for emptiness, so an empty filename still makes a file part.
    const file = p.filename !== undefined
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file ? `; filename="${p.filename}"` : ''}\r\n` +
          `${file ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`,
      ),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = (parts: Part[], headers: Record<string, string> = {}) => {
  const body = multipart(parts)
  // The caller's headers are spread last, so they can replace the content type or add a host.
  return h.call({ method: 'POST', url: URL_PATH, payload: body.payload, headers: { ...body.headers, ...headers } })
}
const one = (value: Buffer | string, filename = 'picked.png', type?: string) => upload([{ name: 'files', value, filename, type }])

const storedNames = () => readdirSync(h.app.ctx.filesDir)

describe('POST /nft-api/savePhoto', () => {
  // Most rows lie about the name or type, so a result taken from either would be wrong. The
  // contents are functions, so a picture is built only when its test runs.
  it.each([
    ['a PNG named .gif', () => picture('png'), 'avatar.gif', 'image/gif', 'png', 'image/png'],
    ['a JPEG named .png', () => picture('jpeg'), 'a.png', 'image/png', 'jpg', 'image/jpeg'],
    ['a GIF without a name', () => picture('gif'), 'blob', 'application/octet-stream', 'gif', 'image/gif'],
    ['an MP4 named .png', seedVideo, 'clip.png', 'image/png', 'mp4', 'video/mp4'],
    ['a QuickTime movie', () => Promise.resolve(ftyp('qt  ')), 'clip.mov', 'video/quicktime', 'mov', 'video/quicktime'],
  ])('stores %s by its content and serves it back with the sniffed type', async (_case, make, filename, type, ext, served) => {
    const bytes = await make()
    const res = await one(bytes, filename, type)
    expect(res.status).toBe(200)
    // The stored name is 32 hex digits plus an extension taken from the content; nothing of the
    // sent filename survives. A JPEG is stored as .jpg.
    expect(res.body).toEqual({ code: 0, msg: '上传成功', file: { name: expect.stringMatching(new RegExp(`^http://localhost(:\\d+)?/files/[0-9a-f]{32}\\.${ext}$`)) } })
    const path = new URL(res.body.file.name).pathname
    // Only the path is requested, because inject calls the server directly without opening a
    // connection to the returned origin.
    const back = await h.app.inject(path)
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe(served)
    // Tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(bytes)).toBe(true)
    // Recorded, so the address rules of other endpoints accept it.
    expect(storedFile(h.app.ctx.db, path.slice('/files/'.length))).toMatchObject({ size: bytes.length })
  })

  it('gives every upload a new name, on the origin the phone used', async () => {
    const bytes = await picture('png')
    const a = await one(bytes, 'same.png')
    const b = await one(bytes, 'same.png', undefined)
    expect(a.body.file.name).not.toBe(b.body.file.name)
    // The returned address follows the request's Host header, port included, so a phone can open
    // it by the same name it used for the upload.
    const other = await one(bytes, 'same.png').then(() => upload([{ name: 'files', value: bytes, filename: 'x.png' }], { host: 'phone.local:8080' }))
    expect(other.body.file.name).toMatch(/^http:\/\/phone\.local:8080\/files\//)
  })

  it('records the picture size and keeps a picker’s text parts out of it', async () => {
    // Text parts stand on both sides of the file, so neither the first nor the last part can
    // simply be taken as the upload. 30 by 20 is used because unequal sides would reveal swapped
    // width and height.
    const res = await upload([
      { name: 'upid', value: '3' },
      { name: 'files', value: await picture('png', 30, 20), filename: 'a.png' },
      { name: 'note', value: 'ignored' },
    ])
    expect(res.body.code).toBe(0)
    const name = new URL(res.body.file.name).pathname.slice('/files/'.length)
    expect(storedFile(h.app.ctx.db, name)).toMatchObject({ kind: 'png', width: 30, height: 20 })
  })

  it.each([
    ['a body that is not multipart', () => h.call({ method: 'POST', url: URL_PATH, payload: '{"files":"x"}', headers: { 'content-type': 'application/json' } }), '请以multipart上传，文件字段为files'],
    ['an empty request', () => h.call({ method: 'POST', url: URL_PATH }), '请以multipart上传，文件字段为files'],
    ['a form without parts', () => upload([]), '参数错误：files'],
    ['a file under another field name', async () => upload([{ name: 'file', value: await picture('png'), filename: 'a.png' }]), '参数错误：files'],
    ['a text part named files', () => upload([{ name: 'files', value: 'not a file' }]), '参数错误：files'],
    ['two files', async () => upload([{ name: 'files', value: await picture('png'), filename: 'a.png' }, { name: 'files', value: await picture('png'), filename: 'b.png' }]), '一次只能上传一个文件'],
    ['an empty file', () => one(Buffer.alloc(0)), '上传文件不能为空'],
    ['a text named .png', () => one('hello, not a picture at all', 'a.png', 'image/png'), '只能上传图片（PNG、JPEG、GIF）或视频（MP4、MOV）'],
    ['a tiny file', () => one('GIF', 'a.gif', 'image/gif'), '只能上传图片（PNG、JPEG、GIF）或视频（MP4、MOV）'],
    ['an MP3', () => one(readFileSync(join(__dirname, '../../devserver/seed/media/hb.mp3')), 'song.mp4', 'video/mp4'), '只能上传图片（PNG、JPEG、GIF）或视频（MP4、MOV）'],
    ['an ISO file of another brand', () => one(ftyp('heic')), '只能上传图片（PNG、JPEG、GIF）或视频（MP4、MOV）'],
    ['an SVG', () => one('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.png', 'image/png'), '只能上传图片（PNG、JPEG、GIF）或视频（MP4、MOV）'],
    ['a broken PNG', () => one(Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40)])), '图片无法识别'],
    ['a picture over 8192 px wide', async () => one(await picture('png', 8193, 1)), '图片尺寸过大'],
    ['a cut-off form', async () => {
      // The cut at 80 bytes falls inside the first part's header: 30 bytes of boundary line, then
      // 50 of the Content-Disposition line. The blank line, the content and the closing boundary
      // never arrive.
      const body = multipart([{ name: 'files', value: await picture('png'), filename: 'a.png' }])
      return h.call({ method: 'POST', url: URL_PATH, payload: body.payload.subarray(0, 80), headers: body.headers })
    }, '上传失败'],
  ])('refuses %s and stores nothing', async (_case, send, msg) => {
    // Earlier tests have left files here, so the count is compared with itself and not with zero.
    const before = storedNames().length
    const res = await send()
    // These refusals answer HTTP 200 and report the failure through code 1; only the size refusals
    // below use an HTTP error status.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect(storedNames()).toHaveLength(before)
  })
})

describe('size limits', () => {
  // Trailing bytes after a valid header: the kind and size are what the limits look at.
  const padded = async (head: Buffer | Promise<Buffer>, total: number) => {
    const start = await head
    return Buffer.concat([start, Buffer.alloc(total - start.length, 7)])
  }

  // Exactly 10 MB is still accepted. The 12 MB video goes out under the default name picked.png,
  // so it is the content that grants it the larger allowance.
  it.each([
    ['a 9 MB picture', () => padded(picture('png'), 9 * MB), 0],
    ['a picture of exactly 10 MB', () => padded(picture('jpeg'), 10 * MB), 0],
    ['a 12 MB video', () => padded(ftyp('mp42'), 12 * MB), 0],
  ])('takes %s', async (_case, make, code) => {
    expect((await one(await make())).body.code).toBe(code)
  })

  // Two of the rows are a single byte over their limit, which together with the accepted 10 MB
  // picture fixes the picture boundary exactly.
  it.each([
    ['a 12 MB picture', () => padded(picture('png'), 12 * MB), '上传文件不能大于10MB'],
    ['a picture one byte over 10 MB', () => padded(picture('gif'), 10 * MB + 1), '上传文件不能大于10MB'],
    ['a video over 100 MB', () => padded(ftyp('isom'), 100 * MB + 1), '上传文件不能大于100MB'],
  ])('answers HTTP 413 to %s and leaves no file behind', async (_case, make, msg) => {
    const before = storedNames().length
    const res = await one(await make())
    expect(res.status).toBe(413)
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect(storedNames()).toHaveLength(before)
    // Checks by name as well as by count that no unfinished .part file remains after the refusal.
    expect(storedNames().some(n => n.endsWith('.part'))).toBe(false)
  })
})

describe('the multipart parser', () => {
  it('leaves the other routes of the server reading their own body kind', async () => {
    const body = multipart([{ name: 'platform', value: 'android' }])
    const res = await h.call({ method: 'POST', url: '/app/update', payload: body.payload, headers: body.headers })
    expect(res.body).toMatchObject({ code: 1, msg: '参数错误：请以JSON格式发送' })
  })

  it('belongs to the upload route only: another route still reads a multipart body as its own kind', async () => {
    // A small server put together by hand, with a JSON route on the same instance as the upload
    // route. If uploadRoutes added its multipart parser to the whole instance, /json would be
    // affected and the first request below would show it.
    const app = Fastify()
    registerBodyParsers(app)
    registerErrorHandling(app, () => {})
    await registerLimits(app, DEFAULT_LIMITS, new RateCounters(Date.now))
    app.post('/json', async req => ({ code: 0, data: jsonBody(req).text('a') }))
    await uploadRoutes(app)
    const body = multipart([{ name: 'a', value: 'x' }])
    const res = await app.inject({ method: 'POST', url: '/json', payload: body.payload, headers: body.headers })
    expect(res.json()).toEqual({ code: 1, msg: '参数错误：请以JSON格式发送', data: null })
    // The same route still reads JSON, so the refusal above came from the body's kind and not from
    // a broken route.
    const json = await app.inject({ method: 'POST', url: '/json', payload: { a: 'y' } })
    expect(json.json()).toEqual({ code: 0, data: 'y' })
    // This server is separate from the shared harness, so afterAll doesn't close it.
    await app.close()
  })
})
