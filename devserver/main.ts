// Starts the development back end: `node --import tsx devserver/main.ts` (npm start builds the
// client first). The database and files live in devserver/data/ and survive restarts.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { limitSettings } from './http/limits'

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))
const env = process.env

const host = env.HOST || '127.0.0.1'
const port = Number(env.PORT || 8080)
const fromRepo = (value: string | undefined, fallback: string) => (value ? resolve(value) : resolve(REPO, fallback))

const server = await buildServer({
  dbFile: fromRepo(env.DB_FILE, 'devserver/data/dev.sqlite'),
  filesDir: fromRepo(env.FILES_DIR, 'devserver/data/files'),
  clientDir: fromRepo(env.CLIENT_DIR, 'dist'),
  publicOrigin: env.PUBLIC_ORIGIN || null,
  port,
  mintSeconds: env.MINT_SECONDS ? Number(env.MINT_SECONDS) : 4,
  faultSlowMs: env.FAULT_SLOW_MS ? Number(env.FAULT_SLOW_MS) : undefined,
  logger: env.LOG === '1',
  limits: limitSettings(env),
  scenario: 'default',
})

await server.listen({ host, port })
console.log(`霁鲸 development back end: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
