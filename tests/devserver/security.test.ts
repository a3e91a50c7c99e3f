/*
 * Checks the response headers that protect the page, and the answer given when a request fails
 * before routing. One harness serves all tests, with a small HTML shell written into its `dist`
 * folder for the root route to return. The policy is tested both through that route and by calling
 * its builder functions directly. The last test opens a real port.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes, shellPolicy } from '../../devserver/http/security'
import { harness, type Harness } from './harness'

let h: Harness
/**
 * Holds one inline script and one with a `src`, so the policy should list exactly one hash.
 */
const SHELL = '<!doctype html><html><head><script>window.__boot=1</script><script type="module" src="./assets/a.js"></script></head><body></body></html>'

beforeAll(async () => {
  h = await harness()
  mkdirSync(join(h.dir, 'dist'), { recursive: true })
  writeFileSync(join(h.dir, 'dist', 'index.html'), SHELL)
})
afterAll(() => h.close())

describe('security headers', () => {
  it('the shell carries a policy that runs only its own scripts and may be framed only here', async () => {
    const res = await h.call('/')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
    // The hash must be followed by `;` or the end of the text, so a second hash or any further
    // source in the directive fails the match.
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/)
    // `[^;]*` keeps the search inside `script-src`; `unsafe-inline` in another directive would not
    // count.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it.each(['/nft-api/mint-fee/eth', '/nft-api/no-such-endpoint', '/files/missing.png'])('%s says nosniff and a referrer policy', async url => {
    const res = await h.call(url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBeTruthy()
  })

  // Of the three scripts only the first gives a hash: the second is loaded by `src` and the third
  // holds nothing but a space.
  it('hashes inline scripts only, as the browser does', () => {
    // sha256 of "alert(1)"
    expect(inlineScriptHashes('<script>alert(1)</script><script src="x.js"></script><script> </script>')).toEqual([
      "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='",
    ])
    expect(shellPolicy('<p>no scripts</p>')).toContain("script-src 'self';")
  })
})

describe('requests the parser refuses', () => {
  it('oversized headers still get an envelope with a non-zero code', async () => {
    // A listening socket sends the request through Node's HTTP parser, where the header limit
    // applies. Port 0 lets the system choose a free port, read back from `address()`.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = h.app.server.address() as AddressInfo
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // 64 KiB is well over Node's default limit of 16 KiB for all headers together.
      const req = request({ host: '127.0.0.1', port, path: '/nft-api/mint-fee/eth', headers: { 'x-big': 'a'.repeat(64 * 1024) } }, res => {
        let body = ''
        res.on('data', chunk => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      // Without this a dropped connection would leave the promise pending until the test timed
      // out.
      req.on('error', reject)
      req.end()
    })
    expect(reply.status).toBe(431)
    expect(JSON.parse(reply.body)).toEqual({ code: 431, msg: '请求头过大', data: null })
  })
})
