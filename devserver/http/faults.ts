// Faults armed by POST /dev/fault: the next request of a path gets a broken reply, so browser
// tests can check how the client copes with a server error, a non-JSON body, a reply slower
// than its 60 s time-out, or a generic refusal.
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import type { FaultMode } from '../context'

export const FAULT_MODES: readonly FaultMode[] = ['500', 'not-json', 'slow', 'code']

export function registerFaults(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const { faults, faultSlowMs } = app.ctx
    if (faults.size === 0) return
    const path = req.url.split('?')[0]
    const mode = faults.get(path)
    if (!mode) return
    faults.delete(path)
    switch (mode) {
      case '500':
        return reply.code(500).type('application/json; charset=utf-8').send({ code: 500, msg: '服务器内部错误', data: null })
      case 'not-json':
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
      case 'code':
        return reply.code(200).type('application/json; charset=utf-8').send({ code: 1, msg: '服务繁忙', data: null })
      case 'slow':
        // Then the request goes on as usual, long after the client gave up.
        await sleep(faultSlowMs, undefined, { ref: false })
        return
    }
  })
}
