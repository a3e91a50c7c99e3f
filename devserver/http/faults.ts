// Faults armed by POST /dev/fault: the next request of a path gets a broken reply, so browser
// tests can check how the client copes with a server error, a non-JSON body, a reply slower
// than its 60 s time-out, a generic refusal, a success without its payload, a success whose
// fields all have the wrong types, or a connection dropped before any answer (a request lost in
// transit: the handler never runs).
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import type { FaultMode } from '../context'

export const FAULT_MODES: readonly FaultMode[] = ['500', 'not-json', 'slow', 'code', 'null-data', 'wrong-types', 'drop']

/** Every value swapped for one of another type, keys and nesting kept: texts become numbers, and so on. */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? { length: 1 } : value.map(wrongTypes)
  if (value === null) return 'null'
  switch (typeof value) {
    case 'string':
      return value === '' ? 0 : 12345
    case 'number':
      return String(value) + 'x'
    case 'boolean':
      return value ? 'true' : 0
    case 'object':
      return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, wrongTypes(v)]))
    default:
      return null
  }
}

/** The real reply, bent after the handler made it. */
function bend(mode: 'null-data' | 'wrong-types', payload: unknown): unknown {
  if (typeof payload !== 'string') return payload
  let body: unknown
  try {
    body = JSON.parse(payload)
  } catch {
    return payload
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return payload
  const { code, msg, ...fields } = body as Record<string, unknown>
  if (mode === 'null-data') return JSON.stringify({ code: 0, msg: msg ?? 'ok', ...Object.fromEntries(Object.keys(fields).map(k => [k, null])) })
  return JSON.stringify({ code: 0, msg: msg ?? 'ok', ...(wrongTypes(fields) as Record<string, unknown>) })
}

const BENT = Symbol('bent reply')

export function registerFaults(app: FastifyInstance): void {
  app.addHook('onSend', async (req, _reply, payload) => {
    const mode = (req as unknown as Record<symbol, 'null-data' | 'wrong-types' | undefined>)[BENT]
    return mode ? bend(mode, payload) : payload
  })
  app.addHook('onRequest', async (req, reply) => {
    const { faults, faultSlowMs } = app.ctx
    if (faults.size === 0) return
    const path = req.url.split('?')[0]
    const armed = faults.get(path)
    if (!armed) return
    const { mode } = armed
    if (armed.left > 1) armed.left--
    else faults.delete(path)
    switch (mode) {
      case '500':
        return reply.code(500).type('application/json; charset=utf-8').send({ code: 500, msg: '服务器内部错误', data: null })
      case 'not-json':
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
      case 'code':
        return reply.code(200).type('application/json; charset=utf-8').send({ code: 1, msg: '服务繁忙', data: null })
      case 'null-data':
      case 'wrong-types':
        ;(req as unknown as Record<symbol, FaultMode>)[BENT] = mode
        return
      case 'drop':
        // The head of an answer goes first: a browser silently sends a request again when a
        // reused connection closes before any byte came back, which would hide the loss.
        reply.hijack()
        reply.raw.socket?.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"code":')
        reply.raw.socket?.destroy()
        return
      case 'slow':
        // Then the request goes on as usual, long after the client gave up.
        await sleep(faultSlowMs, undefined, { ref: false })
        return
    }
  })
}
