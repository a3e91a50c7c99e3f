// Security headers: every reply says what it is and leaks no address to other sites; HTML may be
// framed only by this origin; the app shell runs only its own scripts.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { refusalEnvelope } from './envelope'

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** 'sha256-…' sources for the shell's own inline scripts, so they run and nothing injected does. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (m[1].trim() === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The shell's policy. Styles stay 'unsafe-inline' because Vant and the views set style
 * attributes; the web page screen frames any http(s) page, and the download pages start the
 * installed app through a hidden frame on its scheme; canvases, QR codes and picked media are
 * data: and blob: addresses.
 */
export function shellPolicy(html: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "connect-src 'self' blob: data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    'frame-src http: https: qelu: ios--qelu:',
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

const SHELL_PATHS = new Set(['/', '/index.html'])

/** `shellFile` is the built index.html; its policy is worked out again whenever the build changes. */
export function registerSecurityHeaders(app: FastifyInstance, shellFile: string): void {
  let cached: { mtimeMs: number; policy: string } | undefined
  const shellPolicyNow = (): string | undefined => {
    if (!existsSync(shellFile)) return undefined
    const { mtimeMs } = statSync(shellFile)
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, policy: shellPolicy(readFileSync(shellFile, 'utf8')) }
    return cached.policy
  }
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
    const policy = SHELL_PATHS.has(req.url.split('?')[0]) ? shellPolicyNow() : undefined
    if (policy) reply.header('content-security-policy', policy)
    else if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', "frame-ancestors 'self'")
    return payload
  })
}

const CLIENT_ERROR_REPLIES: Record<string, { status: string; code: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: '431 Request Header Fields Too Large', code: 431, msg: '请求头过大' },
}

/**
 * A request Node's parser refuses (oversized headers, garbage) never reaches Fastify's handlers;
 * it still gets the service's envelope.
 */
export function clientErrorReply(err: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return
  const known = CLIENT_ERROR_REPLIES[err.code ?? '']
  const { status, code, msg } = known ?? { status: '400 Bad Request', code: 400, msg: '请求格式错误' }
  const body = JSON.stringify(refusalEnvelope(code, msg))
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  )
}
