// API replies go out compressed to a client that accepts it, as the service's own front does: a
// market page is about 8 KB of JSON, which slow networks feel. Small replies (a sign-in's token,
// a refusal) stay as they are: compressing them saves nothing, and a secret compressed beside
// text the caller chose is what length-guessing attacks need.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Replies smaller than this go out as they are. */
export const COMPRESS_MIN_BYTES = 1024

type Coding = 'br' | 'gzip'

/** The coding to use for an Accept-Encoding header: brotli, then gzip, each unless refused with q=0. */
export function pickCoding(header: string | string[] | undefined): Coding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const taken = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    taken.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const accepts = (coding: string) => (taken.get(coding) ?? taken.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return undefined
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    if (reply.hasHeader('content-encoding')) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    const coding = pickCoding(req.headers['accept-encoding'])
    if (!coding || body.length < COMPRESS_MIN_BYTES) return payload
    const out =
      coding === 'br'
        ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzipped(body, { level: 6 })
    reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    return out
  })
}
