// Every body is read as UTF-8 text first and interpreted by the endpoint that owns it, because
// the same service takes JSON objects, bare texts whatever their Content-Type, and query-only
// POSTs with an empty body. Multipart bodies belong to @fastify/multipart where it is registered.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from './envelope'
import { Fields } from './fields'

/** The body as received: its text and its media type (lower case, without parameters). */
export class RawBody {
  constructor(
    readonly text: string,
    readonly mediaType: string,
  ) {}
}

export const BODY_LIMIT = 2 * 1024 * 1024

const decoder = new TextDecoder('utf-8')

export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body, done) => {
    const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    done(null, new RawBody(decoder.decode(body as Buffer), mediaType))
  })
}

function rawOf(req: FastifyRequest): RawBody {
  return req.body instanceof RawBody ? req.body : new RawBody('', '')
}

const JSON_TYPES = new Set(['', 'application/json', 'text/plain', 'text/json'])
const isJsonType = (t: string) => JSON_TYPES.has(t) || t.endsWith('+json')

/**
 * A JSON object body. An empty body counts as {} (several screens post nothing); a body that is
 * not JSON, or JSON that is not an object, is refused.
 */
export function jsonBody(req: FastifyRequest): Fields {
  const raw = rawOf(req)
  if (!isJsonType(raw.mediaType)) throw new Refusal('参数错误：请以JSON格式发送')
  if (raw.text.trim() === '') return new Fields({})
  let value: unknown
  try {
    value = JSON.parse(raw.text)
  } catch {
    throw new Refusal('参数错误：请求体不是有效的JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal('参数错误：请求体应为JSON对象')
  }
  return new Fields(value as Record<string, unknown>)
}

/**
 * A bare-text body: the whole body is the value whatever the Content-Type says; a JSON string
 * literal is unquoted; a JSON object or array is refused with `refusal`.
 */
export function bareText(req: FastifyRequest, refusal = '参数错误：请直接发送文本'): string {
  const text = rawOf(req).text
  const t = text.trim()
  let parsed: unknown
  if (/^[[{"]/.test(t)) {
    try {
      parsed = JSON.parse(t)
    } catch {
      parsed = undefined // not JSON: the text itself is the value
    }
  }
  if (typeof parsed === 'object' && parsed !== null) throw new Refusal(refusal)
  return typeof parsed === 'string' ? parsed : text
}

/**
 * A query-only POST: the body must be empty, `{}` (some callers send one), or the empty
 * form a browser posts. Its fields come from the query string.
 */
export function queryOnly(req: FastifyRequest): Fields {
  const t = rawOf(req).text.trim()
  if (t !== '' && t !== '{}') throw new Refusal('参数错误：请求体应为空')
  return Fields.ofQuery(req.query)
}

/** The query string's fields. */
export function query(req: FastifyRequest): Fields {
  return Fields.ofQuery(req.query)
}
