// The device-session cookie. Verification tokens are bound to it because the call that issues
// them carries no `token` header; the client, the API and the face stand-in share one origin,
// so the cookie goes along.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomHex } from '../lib/random'

export const DEVSID_COOKIE = 'devsid'
const VALUE = /^[0-9a-f]{32}$/
const ONE_YEAR_SECONDS = 365 * 24 * 3600

export function readDevsid(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() === DEVSID_COOKIE) {
      const value = part.slice(eq + 1).trim()
      if (VALUE.test(value)) return value
    }
  }
  return undefined
}

// Stored files and the client's assets are fetched by tags that need no session.
const EXEMPT = /^\/(?:files|static|assets|app\/packages)\//

export function registerDevsid(app: FastifyInstance): void {
  app.decorateRequest('devsid', '')
  app.addHook('onRequest', async (req, reply) => {
    const existing = readDevsid(req)
    if (existing) {
      req.devsid = existing
      return
    }
    req.devsid = randomHex(16)
    if (EXEMPT.test(req.url)) return
    reply.header(
      'set-cookie',
      `${DEVSID_COOKIE}=${req.devsid}; Path=/; Max-Age=${ONE_YEAR_SECONDS}; HttpOnly; SameSite=Lax`,
    )
  })
}
