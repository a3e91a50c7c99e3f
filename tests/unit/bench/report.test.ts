/*
 * Tests the path from raw benchmark samples to the printed report: medians and ratios, the summary
 * per page, the verdict against each budget, and the text tables. Samples are built by run(),
 * whose defaults describe a fast page, so a test states just the figures it is about. A recurring
 * rule is that a missing or failed measurement stays visible as missing and never turns into a
 * number or a pass.
 */
import { describe, expect, it } from 'vitest'
import { BUDGETS, verdict } from '../../../bench/budgets'
import { budgetLines, budgetTable, lighthouseTable, renderTable, summarize, type Figures } from '../../../bench/report'
import { median, ratio } from '../../../bench/stats'

/**
 * Fields in extra override the defaults; setting error marks the run as failed, whatever its other
 * figures say.
 */
const run = (lcp: number, extra: Partial<{ score: number; tbt: number; cls: number; fcp: number; bytes: number; error: string }> = {}) => ({
  score: 99,
  fcp: 500,
  lcp,
  tbt: 0,
  cls: 0,
  bytes: 1000,
  ...extra,
})

describe('medians', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
    [[5, undefined, Number.NaN, 1, 3], 3],
    [[], undefined],
    [[undefined], undefined],
  ])('of %j is %s', (samples, expected) => {
    // An even count takes the mean of the middle two: 1, 2, 3, 4 gives 2.5. undefined and NaN are
    // dropped before sorting, so the fourth case is the median of 1, 3 and 5.
    expect(median(samples)).toBe(expected)
  })

  it.each([
    [1400, 1000, 1.4],
    [1000, 0, undefined],
    [undefined, 1000, undefined],
    [1000, undefined, undefined],
  ])('ratio %s / %s is %s', (value, floor, expected) => {
    // A floor of 0 gives no ratio, where a plain division would give Infinity.
    expect(ratio(value, floor)).toBe(expected)
  })
})

describe('the Lighthouse summary', () => {
  // The failed run carries an LCP of 9999 on purpose: counting it would move home's median from
  // 1400 to 1450.
  const samples = {
    home: [run(1500), run(1300, { score: 90 }), run(9999, { error: 'NO_FCP' }), run(1400)],
    floor: [run(1000), run(900), run(1100)],
  }

  it('takes medians over the runs that gave figures, and counts the failed ones', () => {
    const [home] = summarize(samples, 'floor')
    expect(home).toMatchObject({ name: 'home', runs: 3, failed: 1, lcp: 1400, score: 99 })
  })

  it("divides each page's median LCP by the floor page's median, and gives the floor no ratio", () => {
    const [home, floor] = summarize(samples, 'floor')
    expect(home.lcpRatio).toBeCloseTo(1.4)
    expect(floor.lcpRatio).toBeUndefined()
  })

  it('gives no ratio when the floor page never ran', () => {
    const [home] = summarize({ home: samples.home, floor: [run(1, { error: 'x' })] }, 'floor')
    expect(home.lcpRatio).toBeUndefined()
  })
})

describe('budgets', () => {
  it.each([
    ['score', 98, 'ok'],
    ['score', 97, 'MISS'],
    ['lcpRatio', 1.4, 'ok'],
    ['lcpRatio', 1.41, 'MISS'],
    ['cls', 0.021, 'MISS'],
    ['tbt', undefined, 'n/a'],
  ] as const)('%s at %s is %s', (id, value, expected) => {
    // A value exactly at its limit passes: a score of 98 and a ratio of 1.4 are both ok.
    expect(verdict(BUDGETS[id], value)).toBe(expected)
  })

  // Mixes passes and misses: home's LCP ratio is 1200 / 1000 = 1.2, while its TBT of 80 ms exceeds
  // the 50 ms allowed.
  const figures: Figures = {
    pages: summarize({ home: [run(1200, { tbt: 80 })], floor: [run(1000)] }, 'floor'),
    floorName: 'floor',
    firstRouteJsKiB: 80.04,
    allJsKiB: 200,
    marketAppendMs: 12.3,
    marketEmptyMs: 4.1,
    posterMs: 300,
    posterFloorMs: 100,
    taps: [
      { name: 'market card', ms: 80 },
      { name: 'tab', ms: 140 },
    ],
  }

  it('puts every figure against its budget, the app pages but never the floor', () => {
    const lines = budgetLines(figures)
    expect(lines.map(l => [l.figure, l.verdict])).toEqual([
      ['Lighthouse performance, home', 'ok'],
      ['LCP against the floor, home', 'ok'],
      ['TBT, home', 'MISS'],
      ['CLS, home', 'ok'],
      ['first-route JS, gzip (home)', 'MISS'],
      ['all JS, gzip', 'ok'],
      ['market append at 50 pages, scripting', 'ok'],
      ['whole poster against its floor', 'MISS'],
      ['market card, tap to next paint', 'ok'],
      ['tab, tap to next paint', 'MISS'],
    ])
  })

  it('shows each ratio with what it was measured against', () => {
    const lines = budgetLines(figures)
    expect(lines.find(l => l.budget === 'posterRatio')).toMatchObject({ value: 3, shown: '3.00× (300 ms / its pictures drawn once and exported 100 ms)', limit: '≤ 1.5×' })
    expect(lines.find(l => l.budget === 'marketAppend')?.shown).toBe('12.3 ms (empty append 4.1 ms)')
    expect(lines.find(l => l.budget === 'lcpRatio')?.shown).toBe('1.20×')
  })

  it('holds a second visit to its own budgets: score 100 and LCP within 1.1× the floor', () => {
    // The same 1200 ms and score of 99 pass as a first visit. Under the -warm name they miss,
    // since 1.2 is above 1.1 and 99 is below 100.
    const pages = summarize({ home: [run(1200)], 'home-warm': [run(1200)], floor: [run(1000)] }, 'floor')
    const lines = budgetLines({ pages, floorName: 'floor' }).filter(l => l.figure.endsWith('home-warm'))
    expect(lines.map(l => [l.budget, l.limit, l.verdict])).toEqual([
      ['warmScore', '≥ 100', 'MISS'],
      ['warmLcpRatio', '≤ 1.1×', 'MISS'],
      ['tbt', '≤ 50 ms', 'ok'],
      ['cls', '≤ 0.02', 'ok'],
    ])
  })

  it('reads a missing measurement as n/a, never as a pass', () => {
    // Without pages or taps their lines vanish; the four left are first-route JS, all JS, market
    // append and poster, which is why index 3 below is the poster.
    const lines = budgetLines({ pages: [], floorName: 'floor' })
    expect(lines.map(l => l.verdict)).toEqual(['n/a', 'n/a', 'n/a', 'n/a'])
    expect(lines[3].shown).toBe('— (— / its pictures drawn once and exported —)')
  })
})

describe('the printed table', () => {
  it('pads every column to its widest cell, numbers to the right', () => {
    // Both columns are six wide, from "market" and "LCP ms", with two spaces between them.
    expect(renderTable(['page', 'LCP ms'], [['home', '1234'], ['market', '98']]).split('\n')).toEqual([
      'page    LCP ms',
      '------  ------',
      'home      1234',
      'market      98',
    ])
  })

  it('shows a missing figure as a dash in its row', () => {
    // The only run failed, so the row must show 0 runs and dashes instead of that run's LCP of 1.
    const table = lighthouseTable(summarize({ detail: [run(1, { error: 'boom' })], floor: [run(1000)] }, 'floor'))
    const detail = table.split('\n').find(l => l.startsWith('detail'))
    expect(detail).toMatch(/^detail\s+0 \(\+1 failed\)\s+—\s+—\s+—\s+—/)
  })

  it('names the budget and the verdict on each line', () => {
    const table = budgetTable(budgetLines({ pages: [], floorName: 'floor', allJsKiB: 310 }))
    expect(table).toMatch(/all JS, gzip\s+310\.0 KiB\s+≤ 250 KiB\s+MISS/)
  })
})
