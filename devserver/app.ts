// The development back end: one Fastify server playing the service's four APIs, the update
// server, stored files and the built client on one origin.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AppContext, OutboxEntry, ScenarioName } from './context'
import { openDatabase } from './db/open'
import { BODY_LIMIT, registerBodyParsers } from './http/body'
import { registerCompression } from './http/compress'
import { registerDevsid } from './http/devsid'
import { describeError, frameworkErrors, registerErrorHandling } from './http/errors'
import { registerFaults } from './http/faults'
import { DEFAULT_LIMITS, RateCounters, registerLimits, type LimitSettings } from './http/limits'
import { logSerializers } from './http/log'
import { clientErrorReply, registerSecurityHeaders } from './http/security'
import { accountRoutes } from './routes/account'
import { assetRoutes } from './routes/assets'
import { contentRoutes } from './routes/content'
import { detailRoutes } from './routes/detail'
import { devRoutes } from './routes/dev'
import { faceRoutes } from './routes/face'
import { homeRoutes } from './routes/home'
import { paymentRoutes } from './routes/payment'
import { marketRoutes } from './routes/market'
import { mintRoutes } from './routes/mint'
import { posterRoutes } from './routes/poster'
import { socialRoutes } from './routes/social'
import { updateRoutes } from './routes/update'
import { uploadRoutes } from './routes/upload'
import { walletRoutes } from './routes/wallet'
import { webRoutes } from './routes/web'
import { seedIfNew } from './seed'

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbFile?: string
  /** Uploads and seed media. */
  filesDir: string
  /** The built client; default `dist/` of the repository. */
  clientDir?: string
  /** The client's static source folder (fallback for /static/); default `public/`. */
  publicDir?: string
  /** Where drawn seed pictures are cached; default `devserver/data/media-cache/`. */
  mediaCacheDir?: string
  /** Write seed media into filesDir (default true). Tests that serve no seed file can skip it. */
  seedMedia?: boolean
  /** Overrides the request's origin in every address (PUBLIC_ORIGIN). */
  publicOrigin?: string | null
  /** The port the server will listen on, so addresses on it count as this origin. */
  port?: number
  /** How long minting and other paid completions take (MINT_SECONDS, default 4). */
  mintSeconds?: number
  /** Request logging (pino lines, without bodies or secrets). */
  logger?: boolean
  /** Where log lines go; default standard output. */
  logStream?: { write(line: string): void }
  /** Scenario loaded when the database has never been seeded; null loads nothing. */
  scenario?: ScenarioName | null
  /** Development hooks; default: NODE_ENV is not 'production'. */
  dev?: boolean
  /** The clock; tests inject their own. */
  now?: () => number
  /** Delay of the `slow` fault (FAULT_SLOW_MS, default 65 s). */
  faultSlowMs?: number
  /** The stand-in for sending an SMS; default prints `SMS to P: TEXT`. */
  onSms?: (phone: string, text: string) => void
  /** Where bugs and storage warnings are reported; default the console. */
  onError?: (line: string) => void
  /** Abuse limits (the LIMIT_… settings); those left out keep their defaults. */
  limits?: Partial<LimitSettings>
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dev = options.dev ?? process.env.NODE_ENV !== 'production'
  const report = options.onError ?? ((line: string) => console.error(line))
  const db = openDatabase(options.dbFile ?? ':memory:', report)
  const filesDir = resolve(options.filesDir)
  const now = options.now ?? Date.now
  const ctx: AppContext = {
    db,
    filesDir,
    packagesDir: join(filesDir, 'packages'),
    clientDir: resolve(options.clientDir ?? join(REPO, 'dist')),
    publicDir: resolve(options.publicDir ?? join(REPO, 'public')),
    mediaCacheDir: resolve(options.mediaCacheDir ?? join(REPO, 'devserver', 'data', 'media-cache')),
    seedMedia: options.seedMedia ?? true,
    publicOrigin: options.publicOrigin ? options.publicOrigin.replace(/\/+$/, '') : null,
    port: options.port ?? 8080,
    mintSeconds: options.mintSeconds ?? 4,
    dev,
    now,
    deliverSms: options.onSms ?? ((phone, text) => console.log(`SMS to ${phone}: ${text}`)),
    smsOutbox: [] as OutboxEntry[],
    faults: new Map(),
    faultSlowMs: options.faultSlowMs ?? 65_000,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    rateCounters: new RateCounters(now),
  }

  const app = Fastify({
    logger: options.logger
      ? { level: 'info', serializers: logSerializers, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler: clientErrorReply,
  })
  app.decorate('ctx', ctx)
  const routeTable: { method: string; url: string }[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', route => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routeTable.push({ method, url: route.url })
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  registerErrorHandling(app, (err, req) => (options.logger ? req.log.error({ err }, 'request failed') : report(describeError(err, req))))
  registerSecurityHeaders(app, join(ctx.clientDir, 'index.html'))
  registerBodyParsers(app)
  registerDevsid(app)
  if (dev) registerFaults(app)
  // After the faults, which bend a reply's text before it is compressed.
  registerCompression(app)
  await registerLimits(app, ctx.limits, ctx.rateCounters)

  await webRoutes(app)
  await homeRoutes(app)
  await detailRoutes(app)
  await posterRoutes(app)
  await marketRoutes(app)
  await socialRoutes(app)
  await assetRoutes(app)
  await mintRoutes(app)
  await accountRoutes(app)
  await faceRoutes(app)
  await paymentRoutes(app)
  await contentRoutes(app)
  await updateRoutes(app)
  await uploadRoutes(app)
  await walletRoutes(app)
  if (dev) await devRoutes(app)

  if (options.scenario) await seedIfNew(ctx, options.scenario)
  return app
}
