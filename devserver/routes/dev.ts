// Development hooks: never registered in production.
import type { FastifyInstance } from 'fastify'
import type { ScenarioName } from '../context'
import { query, queryOnly } from '../http/body'
import { badField, ok } from '../http/envelope'
import { FAULT_MODES } from '../http/faults'
import { isMobile } from '../lib/phone'
import { resetToScenario, SCENARIOS } from '../seed'

export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.get('/dev/sms-outbox', async req => {
    const phone = query(req).text('phone', { trim: true })
    if (phone !== '' && !isMobile(phone)) throw badField('phone')
    return ok(ctx.smsOutbox.filter(e => phone === '' || e.phone === phone))
  })

  app.post('/dev/reset', async req => {
    const scenario = queryOnly(req).choice<ScenarioName>('scenario', SCENARIOS, { fallback: 'default' })
    await resetToScenario(ctx, scenario)
    return ok(null, '已重置')
  })

  // The faults still armed, path → mode: a test asks it to know that the app used its fault.
  app.get('/dev/fault', async () => ok(Object.fromEntries([...ctx.faults].map(([path, armed]) => [path, armed.mode]))))

  app.post('/dev/fault', async req => {
    const f = queryOnly(req)
    const path = f.text('path', { trim: true, max: 500 })
    if (!path.startsWith('/')) throw badField('path')
    const mode = f.choice('mode', [...FAULT_MODES, 'off'])
    // A screen may ask twice for one reply (the page's head, then its controller): `times` breaks both.
    const times = f.int('times', { min: 1, max: 10, fallback: 1 })
    // "off" disarms a fault the path was never asked for, so it cannot hit a later test.
    if (mode === 'off') ctx.faults.delete(path.split('?')[0])
    else ctx.faults.set(path.split('?')[0], { mode, left: times })
    return ok({ path, mode, times })
  })
}
