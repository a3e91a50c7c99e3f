/*
 * Checks that the server picks a build file's stored brotli or gzip copy by Accept-Encoding and
 * otherwise sends the plain file. The fixtures are written once into dist, and each test sends its
 * own Accept-Encoding; injected replies stay compressed, so tests unpack them to compare the
 * content.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './harness'

let h: Harness
/**
 * The inline script gives the policy something to hash, and its 2,100 repetitive characters
 * compress well.
 */
const SHELL = `<!doctype html><html><head><script>${'void 0;'.repeat(300)}</script></head><body></body></html>`
const SCRIPT = `export const x = ${JSON.stringify('霁鲸'.repeat(400))}\n`

beforeAll(async () => {
  h = await harness()
  const assets = join(h.dir, 'dist', 'assets')
  mkdirSync(assets, { recursive: true })
  writeFileSync(join(assets, 'index-A.js'), SCRIPT)
  // Copies sit beside the original under its full name plus .br or .gz.
  writeFileSync(join(assets, 'index-A.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(assets, 'index-A.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(assets, 'plain-B.js'), SCRIPT)
  writeFileSync(join(h.dir, 'dist', 'index.html'), SHELL)
  writeFileSync(join(h.dir, 'dist', 'index.html.br'), brotliCompressSync(SHELL))
  writeFileSync(join(h.dir, 'dist', 'index.html.gz'), gzipSync(SHELL))
})
afterAll(() => h.close())

describe("the build's compressed copies", () => {
  it('go to a browser that accepts brotli, typed as the script they are', async () => {
    // Gzip is listed first but all three carry equal weight, so the server's preference for brotli
    // decides.
    const res = await h.app.inject({ url: '/assets/index-A.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    // The type must follow .js and not the .br of the file actually sent, or a browser would
    // refuse to run it as a module.
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(SCRIPT)
  })

  // undefined means the header is absent, which is how an unencoded reply looks.
  it.each([
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('with accept-encoding %s the reply is encoded %s', async (accepted, encoding) => {
    const res = await h.app.inject({ url: '/assets/index-A.js', headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
  })

  it('leave a file without copies served as it is', async () => {
    // Brotli is accepted but no copy exists, and the server does not compress on the fly.
    const res = await h.app.inject({ url: '/assets/plain-B.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  it('include the shell, with its policy and never cached', async () => {
    const res = await h.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // Browsers hash the inline script after decoding, so a compressed page needs the same hash as
    // the plain one.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(SHELL)
  })
})
