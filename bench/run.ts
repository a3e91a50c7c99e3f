// `npm run bench`: builds the client, starts the development back end on a fresh database, runs
// Lighthouse on the app's first screens and on a floor page, takes the bundle figures and the two
// scripted measurements, prints everything against its budget and writes it to bench/results/.
// A missed budget is reported, never an exit code: this is not a gate.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { allChunks, biggestModules, gzippedTotal, pageSources, routeChunks } from './bundle'
import { buildClient } from './build'
import { runLighthouse, runWarmLighthouse, type LighthouseSample, type LighthouseTarget } from './lighthouse'
import { WARM_SUFFIX, budgetLines, budgetTable, fixed, lighthouseTable, summarize, type PageSummary } from './report'
import {
  CPU_SLOWDOWN,
  launchChromium,
  measureMarketAppend,
  measurePoster,
  measureTaps,
  type MarketResult,
  type PosterResult,
  type TapResult,
} from './scripted'
import { FLOOR_FILE, startBenchServer, writeFloorPage, type BenchServer } from './server'
import { KIB } from './stats'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const HOME_ROUTE = 'pages/my/my'
const FLOOR = 'floor'
// Enough listed NFTs for 50 full pages of 10 and the pages appended after them.
const EXTRA_LISTED = 540

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '5' },
    reps: { type: 'string', default: process.env.BENCH_REPS ?? '3' },
    port: { type: 'string', default: process.env.BENCH_PORT ?? '8390' },
    pages: { type: 'string', default: 'home,market,detail' },
    'no-lighthouse': { type: 'boolean', default: false },
    'no-scripted': { type: 'boolean', default: false },
    'no-warm': { type: 'boolean', default: false },
  },
})

const runs = Math.max(1, Number(args.runs) || 5)
const reps = Math.max(1, Number(args.reps) || 3)
const port = Number(args.port) || 8390
const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
process.env.CHROME_PATH = chromePath

const log = (line: string) => console.log(line)
const started = Date.now()
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`

function revision(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim()
    const dirty = execFileSync('git', ['status', '--porcelain'], { cwd: ROOT, encoding: 'utf8' }).trim() !== ''
    return dirty ? `${commit} (with uncommitted changes)` : commit
  } catch {
    return 'unknown'
  }
}

async function main(): Promise<void> {
  if (!existsSync(chromePath)) throw new Error(`no chromium at ${chromePath}; install it (apt-get install chromium) or set CHROME_PATH`)
  const work = mkdtempSync(join(tmpdir(), 'jijing-bench-'))
  let server: BenchServer | undefined
  try {
    log(`building the client … (${elapsed()})`)
    const client = await buildClient(ROOT, join(work, 'client'))
    const firstRoute = routeChunks(client.manifest, pageSources(HOME_ROUTE))
    const every = allChunks(client.manifest)
    const bundle = {
      firstRouteFiles: firstRoute,
      firstRouteJsGzip: gzippedTotal(firstRoute, client.read),
      allJsGzip: gzippedTotal(every, client.read),
      chunkCount: every.length,
      biggestFirstRouteModules: biggestModules(client.shares, firstRoute, ROOT, 15),
    }
    writeFloorPage(client.outDir)

    log(`starting the development back end on port ${port} … (${elapsed()})`)
    server = await startBenchServer({ root: ROOT, clientDir: client.outDir, dataDir: join(work, 'data'), port, extraListed: EXTRA_LISTED })
    log(`the market lists ${server.listed} NFTs`)

    const chosen = new Set(args.pages.split(',').map(p => p.trim()))
    const targets: LighthouseTarget[] = [
      { name: 'home', url: `${server.origin}/` },
      { name: 'market', url: `${server.origin}/#/pages/selllist/selllist` },
      { name: 'detail', url: `${server.origin}/#/pages/addnft/detail?id=1` },
    ].filter(t => chosen.has(t.name))
    targets.push({ name: FLOOR, url: `${server.origin}/${FLOOR_FILE}` })
    let samples: Record<string, LighthouseSample[]> = Object.fromEntries(targets.map(t => [t.name, []]))
    if (!args['no-lighthouse']) {
      log(`Lighthouse, ${runs} runs of ${targets.length} pages … (${elapsed()})`)
      samples = await runLighthouse(targets, runs, chromePath, log)
      const warmTargets = targets.filter(t => t.name !== FLOOR)
      if (!args['no-warm'] && warmTargets.length > 0) {
        log(`Lighthouse, second visits: ${runs} runs of ${warmTargets.length} pages with the service worker installed … (${elapsed()})`)
        const warm = await runWarmLighthouse(warmTargets, runs, chromePath, log)
        for (const t of warmTargets) {
          samples[`${t.name}${WARM_SUFFIX}`] = warm[t.name]
          targets.push({ name: `${t.name}${WARM_SUFFIX}`, url: t.url })
        }
      }
    }

    let market: MarketResult = { append: [], empty: [] }
    let poster: PosterResult = { samples: [] }
    let taps: TapResult[] = []
    if (!args['no-scripted']) {
      log(`scripted measurements, ${reps} of each, CPU ${CPU_SLOWDOWN}× slower … (${elapsed()})`)
      const browser = await launchChromium(chromePath)
      try {
        market = await measureMarketAppend(browser, server.origin, reps, log)
        poster = await measurePoster(browser, server.origin, reps, log)
        taps = await measureTaps(browser, server.origin, reps, log)
      } finally {
        await browser.close()
      }
    }

    const pages = summarize(samples, FLOOR)
    const lines = budgetLines({
      pages,
      floorName: FLOOR,
      firstRouteJsKiB: bundle.firstRouteJsGzip / KIB,
      allJsKiB: bundle.allJsGzip / KIB,
      marketAppendMs: market.appendScripting,
      marketEmptyMs: market.emptyScripting,
      posterMs: poster.whole,
      posterFloorMs: poster.floor,
      taps: taps.map(t => ({ name: t.name, ms: t.median })),
    })

    log('')
    log(`Lighthouse medians (mobile: ${CPU_SLOWDOWN}× CPU slowdown, slow 4G, simulated), ${runs} runs each`)
    log(lighthouseTable(pages))
    log('')
    log('Budgets')
    log(budgetTable(lines))
    log('')
    log(diagnostics(pages, samples, bundle.biggestFirstRouteModules, bundle.firstRouteFiles))

    const result = {
      startedAt: new Date(started).toISOString(),
      seconds: Math.round((Date.now() - started) / 1000),
      revision: revision(),
      settings: { lighthouseRuns: runs, scriptedReps: reps, cpuSlowdown: CPU_SLOWDOWN, network: 'slow 4G (Lighthouse simulated)', chromePath },
      pages: pages.map(p => ({ ...p, url: targets.find(t => t.name === p.name)?.url })),
      budgets: lines,
      bundle,
      market,
      poster,
      taps,
      lighthouseSamples: samples,
    }
    const outDir = join(ROOT, 'bench', 'results')
    mkdirSync(outDir, { recursive: true })
    const stamp = `bench-${new Date(started).toISOString().replace(/[:.]/g, '-')}`
    for (const p of pages) {
      const html = typicalRun(p, samples[p.name])?.html
      if (html) writeFileSync(join(outDir, `${stamp}-${p.name}.html`), html)
    }
    const file = join(outDir, `${stamp}.json`)
    writeFileSync(file, `${JSON.stringify(result, (key, value) => (key === 'html' ? undefined : value), 2)}\n`)
    log(`written to ${file.slice(ROOT.length + 1)}, with the Lighthouse report of each page's typical run beside it (${elapsed()} in all)`)
  } finally {
    await server?.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

/** The run whose LCP is nearest the page's median stands for the page. */
function typicalRun(page: PageSummary, runs: readonly LighthouseSample[]): LighthouseSample | undefined {
  return runs
    .filter(s => !s.error && s.lcp !== undefined)
    .sort((a, b) => Math.abs((a.lcp ?? 0) - (page.lcp ?? 0)) - Math.abs((b.lcp ?? 0) - (page.lcp ?? 0)))[0]
}

/** Why a page misses: its largest paint and Lighthouse's biggest opportunities; the first route's heaviest modules. */
function diagnostics(
  pages: readonly PageSummary[],
  samples: Record<string, LighthouseSample[]>,
  modules: ReadonlyArray<{ name: string; bytes: number }>,
  firstRoute: readonly string[],
): string {
  const out: string[] = []
  for (const p of pages) {
    if (p.name === FLOOR) continue
    const typical = typicalRun(p, samples[p.name])
    if (!typical) continue
    out.push(`${p.name}: largest paint ${typical.lcpElement ?? 'unknown'}`)
    for (const o of typical.opportunities.slice(0, 6)) {
      const bytes = o.savingsBytes > 0 ? `, ${fixed(o.savingsBytes / KIB, 0, ' KiB')}` : ''
      out.push(`  - ${o.title}: about ${fixed(o.savingsMs, 0, ' ms')}${bytes}`)
    }
  }
  out.push(`first route (${firstRoute.length} JS files): heaviest modules, as rendered into their chunks (before minifying and gzip)`)
  for (const m of modules) out.push(`  ${fixed(m.bytes / KIB, 1, ' KiB').padStart(10)}  ${m.name}`)
  return out.join('\n')
}

main().catch(e => {
  console.error(`bench failed: ${(e as Error).stack ?? e}`)
  process.exitCode = 1
})
