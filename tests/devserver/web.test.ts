/*
 * Starts one server through the harness, puts files in its directory and checks the status, type
 * and headers it answers with. The tests share the handle `h` and that directory, so what one test
 * writes is still there for the next. This makes the order matter: the test that expects the build
 * hint needs an absent `dist`, and the last test creates it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './harness'

let h: Harness
/**
 * Enough of a PNG's start for the server to recognise the type, though not a picture that could be
 * drawn.
 */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

beforeAll(async () => {
  h = await harness()
  const files = join(h.dir, 'files')
  mkdirSync(files, { recursive: true })
  // Served by what the bytes are, not by the name.
  writeFileSync(join(files, 'picture.gif'), Buffer.concat([PNG_HEAD, Buffer.alloc(32)]))
  // The reverse case: markup under a picture's name. Neither the name nor the content may win, so
  // the answer expected below is a plain octet stream.
  writeFileSync(join(files, 'page.png'), '<html><script>alert(1)</script></html>')
  mkdirSync(join(h.dir, 'public', 'static', 'images'), { recursive: true })
  writeFileSync(join(h.dir, 'public', 'static', 'images', 'logo.png'), PNG_HEAD)
})
afterAll(() => h.close())

describe('/files/NAME', () => {
  it('serves a stored file with its sniffed type and nosniff', async () => {
    const res = await h.call('/files/picture.gif')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('never serves an unrecognised file as a page', async () => {
    const res = await h.call('/files/page.png')
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('supports ranges, as video players ask', async () => {
    // Both ends of a byte range are inclusive, so 0-3 is four bytes of the 48 stored.
    const res = await h.call({ url: '/files/picture.gif', headers: { range: 'bytes=0-3' } })
    expect(res.status).toBe(206)
    expect(res.raw.length).toBe(4)
  })

  // The second name, once decoded, leads from `files` to the logo written in `beforeAll`. That
  // file exists, so its 404 shows that the path was refused, not that nothing was found.
  it.each(['missing.png', '..%2Fpublic%2Fstatic%2Fimages%2Flogo.png', 'a%2Fb.png', 'a%5Cb.png', 'a%00.png', 'packages'])(
    'answers 404 for %s',
    async name => {
      const res = await h.call(`/files/${name}`)
      expect(res.status).toBe(404)
      expect(res.body).toEqual({ code: 404, msg: '接口不存在', data: null })
    },
  )
})

describe('the client', () => {
  it('asks for a build while there is none', async () => {
    const res = await h.call('/')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.raw).toContain('npm run build')
  })

  it('serves the built index and assets once they exist, and static pictures from public/ meanwhile', async () => {
    expect((await h.call('/static/images/logo.png')).headers['content-type']).toBe('image/png')
    mkdirSync(join(h.dir, 'dist', 'assets'), { recursive: true })
    writeFileSync(join(h.dir, 'dist', 'index.html'), '<!doctype html><title>霁鲸</title>')
    writeFileSync(join(h.dir, 'dist', 'assets', 'app.js'), 'console.log(1)')
    // The server has been running since before `dist` was written, so it must look for the build
    // at request time.
    const index = await h.call('/')
    expect(index.raw).toContain('<title>霁鲸</title>')
    expect(index.headers['cache-control']).toBe('no-cache')
    expect((await h.call('/assets/app.js')).headers['content-type']).toMatch(/javascript/)
    expect((await h.call('/assets/missing.js')).status).toBe(404)
  })
})
