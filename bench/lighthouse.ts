// Lighthouse runs: the default (mobile) settings, which are a 4× CPU slowdown and slow 4G,
// simulated. Pages are run in turn, round after round, so a slow spell of the machine spreads over
// all of them instead of landing on one.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

export interface LighthouseTarget {
  /**
   * Keys the samples, so it must be unique: two targets with one name would share a list.
   */
  name: string
  url: string
}

export interface Opportunity {
  id: string
  title: string
  savingsMs: number
  savingsBytes: number
}

/**
 * The figures are optional because a failed run carries only its error and an empty opportunity
 * list. The summary leaves samples with an error out of its medians and counts them as failed.
 */
export interface LighthouseSample {
  score?: number
  fcp?: number
  lcp?: number
  tbt?: number
  cls?: number
  bytes?: number
  /** What Lighthouse took for the largest paint. */
  lcpElement?: string
  opportunities: Opportunity[]
  error?: string
  /** The full HTML report, kept only until the run that stands for its page is chosen. */
  html?: string
}

/**
 * The scripted measurements start their browser with these too, apart from the headless switch.
 */
export const CHROME_FLAGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function chromeFlags(): string[] {
  // Chromium's sandbox refuses to start as root; anyone else keeps it.
  return process.getuid?.() === 0 ? [...CHROME_FLAGS, '--no-sandbox'] : CHROME_FLAGS
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

/**
 * A missing audit gives undefined and not 0, since a TBT or CLS of 0 would pass its budget while
 * undefined reads as n/a.
 */
function numeric(lhr: Lhr, id: string): number | undefined {
  const v = lhr.audits[id]?.numericValue
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/**
 * The node sits in the first row of the first table nested in the audit's details. If a level is
 * absent, the optional chain ends in undefined.
 */
function lcpElement(lhr: Lhr): string | undefined {
  const details = lhr.audits['largest-contentful-paint-element']?.details as
    | { items?: Array<{ items?: Array<{ node?: { selector?: string; nodeLabel?: string } }> }> }
    | undefined
  const node = details?.items?.[0]?.items?.[0]?.node
  return node ? [node.selector, node.nodeLabel].filter(Boolean).join(' — ') : undefined
}

function opportunities(lhr: Lhr): Opportunity[] {
  const out: Opportunity[] = []
  for (const [id, audit] of Object.entries(lhr.audits)) {
    const details = audit.details as { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number } | undefined
    if (details?.type !== 'opportunity') continue
    // An absent saving counts as 0, so the filter and the sort below have numbers to compare.
    const savingsMs = details.overallSavingsMs ?? 0
    const savingsBytes = details.overallSavingsBytes ?? 0
    if (savingsMs <= 0 && savingsBytes <= 0) continue
    out.push({ id, title: audit.title, savingsMs, savingsBytes })
  }
  // Time decides and bytes only break ties: 300 ms with 10 KiB comes before 0 ms with 500 KiB.
  return out.sort((a, b) => b.savingsMs - a.savingsMs || b.savingsBytes - a.savingsBytes)
}

/**
 * Lighthouse scores from 0 to 1, so 0.98 becomes 98, the scale of the score budget. A null score
 * becomes undefined, where plain arithmetic would turn it into 0.
 */
export function sampleOf(lhr: Lhr): LighthouseSample {
  const score = lhr.categories.performance?.score
  return {
    score: typeof score === 'number' ? Math.round(score * 100) : undefined,
    fcp: numeric(lhr, 'first-contentful-paint'),
    lcp: numeric(lhr, 'largest-contentful-paint'),
    tbt: numeric(lhr, 'total-blocking-time'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    bytes: numeric(lhr, 'total-byte-weight'),
    lcpElement: lcpElement(lhr),
    opportunities: opportunities(lhr),
    error: lhr.runtimeError?.message,
  }
}

/**
 * One Chromium serves all the runs, strictly one at a time so that they do not compete for the
 * CPU. Each target's list holds one sample per round, failed rounds included.
 */
export async function runLighthouse(
  targets: readonly LighthouseTarget[],
  runs: number,
  chromePath: string,
  progress: (line: string) => void,
): Promise<Record<string, LighthouseSample[]>> {
  const samples: Record<string, LighthouseSample[]> = Object.fromEntries(targets.map(t => [t.name, []]))
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags() })
  try {
    for (let round = 1; round <= runs; round++) {
      for (const t of targets) {
        const started = Date.now()
        let sample: LighthouseSample
        try {
          const result = await lighthouse(t.url, { port: chrome.port, output: 'html', logLevel: 'error', onlyCategories: ['performance'] })
          sample = result ? { ...sampleOf(result.lhr), html: String(result.report) } : { opportunities: [], error: 'no result' }
        } catch (e) {
          // A throw costs only this run; the remaining pages and rounds still go ahead.
          sample = { opportunities: [], error: (e as Error).message }
        }
        // Lighthouse can return a report that carries a runtime error. Its partial figures and
        // HTML are dropped here, so a failed sample looks the same however it failed.
        if (sample.error) sample = { opportunities: [], error: sample.error }
        samples[t.name].push(sample)
        const took = ((Date.now() - started) / 1000).toFixed(1)
        progress(
          sample.error
            ? `lighthouse ${round}/${runs} ${t.name}: failed (${sample.error})`
            : `lighthouse ${round}/${runs} ${t.name}: score ${sample.score}, LCP ${Math.round(sample.lcp ?? 0)} ms (${took} s)`,
        )
      }
    }
  } finally {
    // Chromium is a process of its own and could outlive an error thrown above.
    chrome.kill()
  }
  return samples
}

/**
 * Second visits: each page is opened once in a tab of the same browser until the service worker
 * controls it (and once more under it), then Lighthouse loads it without resetting storage, so the worker and the browser's
 * caches serve it as on a user's next visit. A page whose worker never took over is reported failed.
 */
export async function runWarmLighthouse(
  targets: readonly LighthouseTarget[],
  runs: number,
  chromePath: string,
  progress: (line: string) => void,
): Promise<Record<string, LighthouseSample[]>> {
  const { chromium } = await import('playwright-core')
  const samples: Record<string, LighthouseSample[]> = Object.fromEntries(targets.map(t => [t.name, []]))
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags() })
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = browser.contexts()[0]
    for (const t of targets) {
      const page = await context.newPage()
      await page.goto(t.url)
      const controlled = await page
        .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60_000 })
        .then(() => true)
        .catch(() => false)
      // Loaded once more under the worker, so what that visit asks for at runtime is cached too.
      if (controlled) await page.reload({ waitUntil: 'networkidle' })
      await page.close()
      if (!controlled) progress(`warm ${t.name}: the service worker never controlled the page`)
    }
    await browser.close().catch(() => undefined)
    for (let round = 1; round <= runs; round++) {
      for (const t of targets) {
        let sample: LighthouseSample
        try {
          const result = await lighthouse(t.url, { port: chrome.port, output: 'html', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
          sample = result ? { ...sampleOf(result.lhr), html: String(result.report) } : { opportunities: [], error: 'no result' }
        } catch (e) {
          sample = { opportunities: [], error: (e as Error).message }
        }
        if (sample.error) sample = { opportunities: [], error: sample.error }
        samples[t.name].push(sample)
        progress(sample.error ? `warm ${round}/${runs} ${t.name}: failed (${sample.error})` : `warm ${round}/${runs} ${t.name}: score ${sample.score}, LCP ${Math.round(sample.lcp ?? 0)} ms`)
      }
    }
  } finally {
    chrome.kill()
  }
  return samples
}
