// The benchmark's table: medians per page with each page's LCP against the floor's, then every
// figure against its budget. Pure, so the arithmetic is tested without a browser.
import { BUDGETS, budgetText, verdict, type Budget, type BudgetId, type Verdict } from './budgets'
import { median, ratio } from './stats'

export interface PageMetrics {
  score?: number
  fcp?: number
  lcp?: number
  tbt?: number
  cls?: number
  bytes?: number
}

export interface PageSummary extends PageMetrics {
  name: string
  /** Runs that gave figures, of all runs. */
  runs: number
  failed: number
  lcpRatio?: number
}

export interface BudgetLine {
  budget: BudgetId
  figure: string
  value?: number
  /** How the value reads, with what it was measured against. */
  shown: string
  limit: string
  verdict: Verdict
}

export interface Figures {
  pages: PageSummary[]
  floorName: string
  firstRouteJsKiB?: number
  allJsKiB?: number
  marketAppendMs?: number
  marketEmptyMs?: number
  posterMs?: number
  posterFloorMs?: number
  /** Tap to the next screen's first paint, by what was tapped; medians in ms. */
  taps?: ReadonlyArray<{ name: string; ms?: number }>
}

type Sample = PageMetrics & { error?: string }

/** Medians of each page's runs, and each page's median LCP against the floor page's. */
export function summarize(samples: Record<string, readonly Sample[]>, floorName: string): PageSummary[] {
  const names = Object.keys(samples)
  const summaries = names.map(name => {
    const good = samples[name].filter(s => !s.error)
    const pick = (k: keyof PageMetrics) => median(good.map(s => s[k]))
    return {
      name,
      runs: good.length,
      failed: samples[name].length - good.length,
      score: pick('score'),
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
      bytes: pick('bytes'),
    } satisfies PageSummary
  })
  const floor = summaries.find(s => s.name === floorName)
  return summaries.map(s => ({ ...s, lcpRatio: s.name === floorName ? undefined : ratio(s.lcp, floor?.lcp) }))
}

export function fixed(value: number | undefined, digits: number, unit = ''): string {
  return value === undefined || !Number.isFinite(value) ? '—' : `${value.toFixed(digits)}${unit}`
}

function line(budget: Budget, figure: string, value: number | undefined, shown: string): BudgetLine {
  return { budget: budget.id, figure, value, shown, limit: budgetText(budget), verdict: verdict(budget, value) }
}

/** Every figure against its budget: the Lighthouse ones for each app page, then bundle and scripted ones. */
/** The pages of a second visit, served by the service worker, are named `<page>-warm`. */
export const WARM_SUFFIX = '-warm'

export function budgetLines(f: Figures): BudgetLine[] {
  const lines: BudgetLine[] = []
  const appPages = f.pages.filter(p => p.name !== f.floorName)
  const warm = (p: PageSummary) => p.name.endsWith(WARM_SUFFIX)
  for (const p of appPages) lines.push(line(warm(p) ? BUDGETS.warmScore : BUDGETS.score, `Lighthouse performance, ${p.name}`, p.score, fixed(p.score, 0)))
  for (const p of appPages) {
    lines.push(line(warm(p) ? BUDGETS.warmLcpRatio : BUDGETS.lcpRatio, `LCP against the floor, ${p.name}`, p.lcpRatio, fixed(p.lcpRatio, 2, '×')))
  }
  for (const p of appPages) lines.push(line(BUDGETS.tbt, `TBT, ${p.name}`, p.tbt, fixed(p.tbt, 0, ' ms')))
  for (const p of appPages) lines.push(line(BUDGETS.cls, `CLS, ${p.name}`, p.cls, fixed(p.cls, 3)))
  lines.push(line(BUDGETS.firstRouteJs, 'first-route JS, gzip (home)', f.firstRouteJsKiB, fixed(f.firstRouteJsKiB, 1, ' KiB')))
  lines.push(line(BUDGETS.allJs, 'all JS, gzip', f.allJsKiB, fixed(f.allJsKiB, 1, ' KiB')))
  lines.push(
    line(
      BUDGETS.marketAppend,
      'market append at 50 pages, scripting',
      f.marketAppendMs,
      `${fixed(f.marketAppendMs, 1, ' ms')} (empty append ${fixed(f.marketEmptyMs, 1, ' ms')})`,
    ),
  )
  const poster = ratio(f.posterMs, f.posterFloorMs)
  lines.push(
    line(
      BUDGETS.posterRatio,
      'whole poster against its floor',
      poster,
      `${fixed(poster, 2, '×')} (${fixed(f.posterMs, 0, ' ms')} / its pictures drawn once and exported ${fixed(f.posterFloorMs, 0, ' ms')})`,
    ),
  )
  for (const t of f.taps ?? []) lines.push(line(BUDGETS.tapToPaint, `${t.name}, tap to next paint`, t.ms, fixed(t.ms, 0, ' ms')))
  return lines
}

/** Columns padded to their widest cell; numbers (and the dash of a missing one) align right. */
export function renderTable(headers: readonly string[], rows: ReadonlyArray<readonly string[]>): string {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map(r => (r[i] ?? '').length)))
  const numeric = headers.map((_, i) => rows.length > 0 && rows.every(r => /^(—|[-+]?\d[\d.,]*\s?(ms|KiB|×)?)$/.test(r[i] ?? '')))
  const cell = (text: string, i: number) => (numeric[i] ? text.padStart(widths[i]) : text.padEnd(widths[i]))
  const out = [headers.map(cell).join('  '), widths.map(w => '-'.repeat(w)).join('  '), ...rows.map(r => r.map(cell).join('  '))]
  return out.map(l => l.trimEnd()).join('\n')
}

export function lighthouseTable(pages: readonly PageSummary[]): string {
  return renderTable(
    ['page', 'runs', 'score', 'FCP ms', 'LCP ms', 'LCP/floor', 'TBT ms', 'CLS', 'transferred KiB'],
    pages.map(p => [
      p.name,
      p.failed ? `${p.runs} (+${p.failed} failed)` : String(p.runs),
      fixed(p.score, 0),
      fixed(p.fcp, 0),
      fixed(p.lcp, 0),
      p.lcpRatio === undefined ? '—' : fixed(p.lcpRatio, 2, '×'),
      fixed(p.tbt, 0),
      fixed(p.cls, 3),
      fixed(p.bytes === undefined ? undefined : p.bytes / 1024, 1),
    ]),
  )
}

export function budgetTable(lines: readonly BudgetLine[]): string {
  return renderTable(
    ['figure', 'value', 'budget', ''],
    lines.map(l => [l.figure, l.shown, l.limit, l.verdict]),
  )
}
