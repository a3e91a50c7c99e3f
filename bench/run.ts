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
import { allChunks, duplicates, gzipShares, gzipSize, heaviestGroups, pageSources, routeChunks, type GzipShare } from './bundle'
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

/**
 * `resolve` drops the trailing slash that the '..' URL leaves, so `ROOT.length + 1` further down
 * cuts exactly the root and one separator.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const HOME_ROUTE = 'pages/my/my'
// The routes a bare or shared address opens; the home tab's is the budgeted first route.
const FIRST_ROUTES = { home: HOME_ROUTE, market: 'pages/selllist/selllist', detail: 'pages/addnft/detail' }
/**
 * This name ties the floor's samples to the ratio arithmetic: `summarize` looks the floor up by
 * it, and the budget lines and diagnostics leave that page out.
 */
const FLOOR = 'floor'
// Enough listed NFTs for 50 full pages of 10 and the pages appended after them.
const EXTRA_LISTED = 540

/**
 * A flag wins over its environment variable, which wins over the built-in default. Parsing happens
 * as the module loads, so an unknown flag throws before `main` starts.
 */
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

/**
 * Text that is no number, an empty string and 0 all fall back to the default, while a negative
 * count is raised to 1: "abc" gives 5 and "-2" gives 1.
 */
const runs = Math.max(1, Number(args.runs) || 5)
const reps = Math.max(1, Number(args.reps) || 3)
const port = Number(args.port) || 8390
const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// chrome-launcher also looks for its browser in CHROME_PATH, so the resolved path is put back
// there to keep both on the same binary.
process.env.CHROME_PATH = chromePath

const log = (line: string) => console.log(line)
/**
 * One start time serves the elapsed seconds, `startedAt` in the JSON and the stamp in the file
 * names, which therefore agree.
 */
const started = Date.now()
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`

/**
 * Names the commit the figures belong to. Porcelain status prints nothing for an unchanged tree,
 * so any output, untracked files included, marks the commit as changed. If git is absent or this
 * is no repository, the benchmark goes on with 'unknown'.
 */
function revision(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim()
    const dirty = execFileSync('git', ['status', '--porcelain'], { cwd: ROOT, encoding: 'utf8' }).trim() !== ''
    return dirty ? `${commit} (with uncommitted changes)` : commit
  } catch {
    return 'unknown'
  }
}

/**
 * The order matters: the build supplies the files to weigh and serve, the server must be up before
 * any page is measured, and the tables need all samples. A failure in a step passes through the
 * `finally` and rejects, but a single failed Lighthouse run is only recorded in its sample.
 */
async function main(): Promise<void> {
  // Checked before the temporary folder exists and before the slow build, so a missing browser
  // fails at once and leaves nothing to remove.
  if (!existsSync(chromePath)) throw new Error(`no chromium at ${chromePath}; install it (apt-get install chromium) or set CHROME_PATH`)
  const work = mkdtempSync(join(tmpdir(), 'jijing-bench-'))
  // Declared outside the `try` so that the `finally` can reach it; it stays undefined if the build
  // or the server's start fails.
  let server: BenchServer | undefined
  try {
    log(`building the client … (${elapsed()})`)
    const client = await buildClient(ROOT, join(work, 'client'))
    const every = allChunks(client.manifest)
    // Each chunk is read and compressed once, and every later bundle figure draws on this map. The
    // sizes are added file by file, since a browser fetches the chunks separately.
    const chunkGzip = new Map(every.map(f => [f, gzipSize(client.read(f))]))
    const sum = (files: readonly string[]) => files.reduce((n, f) => n + (chunkGzip.get(f) ?? 0), 0)
    const firstRoute = routeChunks(client.manifest, pageSources(HOME_ROUTE))
    const shares = gzipShares(client.shares, chunkGzip)
    // Home has to stay the first route, because `bundleReport` takes the entry chunk from the
    // first element.
    const routes = Object.entries(FIRST_ROUTES).map(([name, route]) => {
      const files = routeChunks(client.manifest, pageSources(route))
      return { name, route, files, gzip: sum(files), heaviest: heaviestGroups(shares, files, ROOT, 12) }
    })
    const bundle = {
      firstRouteFiles: firstRoute,
      firstRouteJsGzip: sum(firstRoute),
      allJsGzip: sum(every),
      chunkCount: every.length,
      routes,
      heaviest: heaviestGroups(shares, every, ROOT, 20),
      smallChunks: smallChunks(chunkGzip),
      duplicates: duplicates(client.shares, ROOT),
    }
    // Must follow the build, which empties its output folder. Lying beside the client, the floor
    // page is fetched from the same origin as the app pages.
    writeFloorPage(client.outDir)

    log(`starting the development back end on port ${port} … (${elapsed()})`)
    server = await startBenchServer({ root: ROOT, clientDir: client.outDir, dataDir: join(work, 'data'), port, extraListed: EXTRA_LISTED })
    log(`the market lists ${server.listed} NFTs`)

    // Spaces around the commas are dropped, and a name that matches no target is ignored.
    const chosen = new Set(args.pages.split(',').map(p => p.trim()))
    const targets: LighthouseTarget[] = [
      { name: 'home', url: `${server.origin}/` },
      { name: 'market', url: `${server.origin}/#/pages/selllist/selllist` },
      { name: 'detail', url: `${server.origin}/#/pages/addnft/detail?id=1` },
    ].filter(t => chosen.has(t.name))
    // Added after the filter, so the floor is measured whatever `--pages` selects; the LCP ratios
    // have nothing to divide by without it.
    targets.push({ name: FLOOR, url: `${server.origin}/${FLOOR_FILE}` })
    // Starts with an empty list per target so that `--no-lighthouse` still gives `summarize` and
    // `typicalRun` an array for each page.
    let samples: Record<string, LighthouseSample[]> = Object.fromEntries(targets.map(t => [t.name, []]))
    if (!args['no-lighthouse']) {
      log(`Lighthouse, ${runs} runs of ${targets.length} pages … (${elapsed()})`)
      samples = await runLighthouse(targets, runs, chromePath, log)
      // The floor has no second-visit runs, so a warm page's LCP is divided by the floor's median
      // from the first visits.
      const warmTargets = targets.filter(t => t.name !== FLOOR)
      if (!args['no-warm'] && warmTargets.length > 0) {
        log(`Lighthouse, second visits: ${runs} runs of ${warmTargets.length} pages with the service worker installed … (${elapsed()})`)
        const warm = await runWarmLighthouse(warmTargets, runs, chromePath, log)
        for (const t of warmTargets) {
          // The suffix keeps warm samples apart from the cold ones of the same page, and
          // `budgetLines` reads it to choose the warm budgets.
          samples[`${t.name}${WARM_SUFFIX}`] = warm[t.name]
          // Registered as a target only so that the saved result can find the warm page's address
          // by name; Lighthouse has finished by now.
          targets.push({ name: `${t.name}${WARM_SUFFIX}`, url: t.url })
        }
      }
    }

    // These empty results stand when the scripted part is skipped: their missing medians get the
    // verdict n/a, and no tap lines are printed.
    let market: MarketResult = { append: [], empty: [] }
    let poster: PosterResult = { samples: [] }
    let taps: TapResult[] = []
    if (!args['no-scripted']) {
      log(`scripted measurements, ${reps} of each, CPU ${CPU_SLOWDOWN}× slower … (${elapsed()})`)
      // Lighthouse's own browsers have been killed by this point, and the three measurements await
      // one another, so they do not compete for the CPU.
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
    log(diagnostics(pages, samples))
    log(bundleReport(bundle, shares))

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
    // Colons and dots are replaced because some file systems refuse colons in names:
    // T09:30:05.120Z becomes T09-30-05-120Z.
    const stamp = `bench-${new Date(started).toISOString().replace(/[:.]/g, '-')}`
    for (const p of pages) {
      // A page without a usable run has no typical one, and then no report is written for it.
      const html = typicalRun(p, samples[p.name])?.html
      if (html) writeFileSync(join(outDir, `${stamp}-${p.name}.html`), html)
    }
    const file = join(outDir, `${stamp}.json`)
    // The replacer leaves out each sample's `html`, a full report per run that would swell the
    // JSON; the chosen ones have just been written as files.
    writeFileSync(file, `${JSON.stringify(result, (key, value) => (key === 'html' ? undefined : value), 2)}\n`)
    log(`written to ${file.slice(ROOT.length + 1)}, with the Lighthouse report of each page's typical run beside it (${elapsed()} in all)`)
  } finally {
    // The server is stopped first because its data folder lies inside `work`, which the next line
    // deletes.
    await server?.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

/** The run whose LCP is nearest the page's median stands for the page. */
function typicalRun(page: PageSummary, runs: readonly LighthouseSample[]): LighthouseSample | undefined {
  // `filter` returns a new array, so sorting does not disturb the order of the runs in the
  // samples. For a median of 2100 ms, runs at 1800, 2100 and 2600 lie 300, 0 and 500 away, and the
  // second is taken.
  return runs
    .filter(s => !s.error && s.lcp !== undefined)
    .sort((a, b) => Math.abs((a.lcp ?? 0) - (page.lcp ?? 0)) - Math.abs((b.lcp ?? 0) - (page.lcp ?? 0)))[0]
}

/** Why a page misses: its largest paint and Lighthouse's biggest opportunities. */
function diagnostics(pages: readonly PageSummary[], samples: Record<string, LighthouseSample[]>): string {
  const out: string[] = []
  for (const p of pages) {
    if (p.name === FLOOR) continue
    const typical = typicalRun(p, samples[p.name])
    if (!typical) continue
    out.push(`${p.name}: largest paint ${typical.lcpElement ?? 'unknown'}`)
    // `opportunities` arrives sorted by time saved and then by bytes, so the first six are the
    // largest.
    for (const o of typical.opportunities.slice(0, 6)) {
      const bytes = o.savingsBytes > 0 ? `, ${fixed(o.savingsBytes / KIB, 0, ' KiB')}` : ''
      out.push(`  - ${o.title}: about ${fixed(o.savingsMs, 0, ' ms')}${bytes}`)
    }
  }
  return out.join('\n')
}

const SMALL_CHUNK = 1024

/** Chunks under 1 KiB gzipped: each costs a request and its own imports and exports. */
function smallChunks(chunkGzip: ReadonlyMap<string, number>): { count: number; gzip: number } {
  // A chunk of exactly 1024 bytes is not counted as small.
  const small = [...chunkGzip.values()].filter(n => n < SMALL_CHUNK)
  return { count: small.length, gzip: small.reduce((a, b) => a + b, 0) }
}

/**
 * Only what the report prints. The object `main` passes holds further fields, which structural
 * typing allows.
 */
interface BundleFigures {
  allJsGzip: number
  chunkCount: number
  routes: Array<{ name: string; route: string; files: string[]; gzip: number; heaviest: Array<{ name: string; gzip: number; chunks: number }> }>
  heaviest: Array<{ name: string; gzip: number; chunks: number }>
  smallChunks: { count: number; gzip: number }
  duplicates: string[]
}

/** Per first route and for the whole build, what weighs most in gzipped JS, and what is there twice. */
function bundleReport(b: BundleFigures, shares: readonly GzipShare[]): string {
  const kib = (n: number) => fixed(n / KIB, 1, ' KiB').padStart(10)
  // The chunk count appears only for a group spread over several chunks, as there its figure is a
  // sum.
  const row = (g: { name: string; gzip: number; chunks: number }) => `  ${kib(g.gzip)}  ${g.name}${g.chunks > 1 ? ` (over ${g.chunks} chunks)` : ''}`
  const out: string[] = ['Bundle report: gzipped JS, each module estimated from its own code gzipped alone, chunks exact']
  // `routeChunks` visits the manifest's entry before the page's own sources, so the first file of
  // a route is the entry chunk. Adding up its modules' shares gives back that chunk's gzipped
  // size, and the one figure serves every route because each loads the entry.
  const entry = shares.filter(s => s.chunk === b.routes[0]?.files[0]).reduce((n, s) => n + s.gzip, 0)
  for (const r of b.routes) {
    out.push(`${r.name} (${r.route}): ${fixed(r.gzip / KIB, 1, ' KiB')} in ${r.files.length} files, the entry ${fixed(entry / KIB, 1, ' KiB')} of it`)
    out.push(...r.heaviest.map(row))
  }
  out.push(`all JS: ${fixed(b.allJsGzip / KIB, 1, ' KiB')} in ${b.chunkCount} chunks, ${b.smallChunks.count} of them under 1 KiB (${fixed(b.smallChunks.gzip / KIB, 1, ' KiB')} together)`)
  out.push(...b.heaviest.map(row))
  out.push(b.duplicates.length === 0 ? 'bundled twice: nothing' : `bundled twice:\n${b.duplicates.map(d => `  ${d}`).join('\n')}`)
  return out.join('\n')
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain. Only a thrown
// error leads here; a missed budget is just a row in the table.
main().catch(e => {
  console.error(`bench failed: ${(e as Error).stack ?? e}`)
  process.exitCode = 1
})
