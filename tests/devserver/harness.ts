// Builds a development back end for one test file: an in-memory database, a temporary files
// folder, a hand-driven clock, and the SMS console line captured instead of printed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer, type ServerOptions } from '../../devserver/app'
import { accountByMobile, accountByMemberName } from '../../devserver/domain/accounts'
import { issueSession } from '../../devserver/http/identity'

export interface Harness {
  app: FastifyInstance
  /** Milliseconds since epoch as the server sees them; move it with `advance`. */
  clock: { now: number; advance(ms: number): void }
  sms: { phone: string; text: string }[]
  dir: string
  /** A reply's JSON body. */
  call(opts: InjectOptions | string): Promise<{ status: number; body: any; headers: Record<string, unknown>; raw: string }>
  /** A session token for a seed account, by phone or member name. */
  signIn(account: string): string
  close(): Promise<void>
}

export async function harness(options: Partial<ServerOptions> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'jijing-devserver-'))
  const clock = {
    now: new Date(2026, 5, 15, 10, 0, 0).getTime(),
    advance(ms: number) {
      clock.now += ms
    },
  }
  const sms: { phone: string; text: string }[] = []
  const app = await buildServer({
    dbFile: ':memory:',
    filesDir: join(dir, 'files'),
    clientDir: join(dir, 'dist'),
    publicDir: join(dir, 'public'),
    scenario: 'default',
    seedMedia: false,
    now: () => clock.now,
    onSms: (phone, text) => sms.push({ phone, text }),
    ...options,
  })
  return {
    app,
    clock,
    sms,
    dir,
    async call(opts) {
      const res = await app.inject(opts)
      let body: unknown
      try {
        body = JSON.parse(res.body)
      } catch {
        body = undefined
      }
      return { status: res.statusCode, body, headers: res.headers, raw: res.body }
    },
    signIn(account) {
      const row = accountByMobile(app.ctx.db, account) ?? accountByMemberName(app.ctx.db, account)
      if (!row) throw new Error(`no seed account ${account}`)
      return issueSession(app.ctx.db, row.id, clock.now)
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
