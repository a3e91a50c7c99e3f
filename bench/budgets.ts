// The performance budgets. The benchmark prints every figure against its budget; it never fails a
// build over one.

export type BudgetId =
  | 'score'
  | 'lcpRatio'
  | 'warmScore'
  | 'warmLcpRatio'
  | 'tbt'
  | 'cls'
  | 'firstRouteJs'
  | 'allJs'
  | 'marketAppend'
  | 'posterRatio'
  | 'tapToPaint'

export interface Budget {
  id: BudgetId
  label: string
  /** 'min': the figure must be at least the limit; 'max': at most. */
  kind: 'min' | 'max'
  /**
   * The limit is in the budget's own unit, so a caller converts before comparing: the JS budgets
   * expect KiB, not bytes.
   */
  limit: number
  unit: '' | 'ms' | 'KiB' | '×'
}

/**
 * Typing this as a Record makes the compiler reject an id that has no budget here. Each entry
 * repeats its key as `id`, and the two must agree because report lines carry `budget.id`.
 */
export const BUDGETS: Record<BudgetId, Budget> = {
  score: { id: 'score', label: 'Lighthouse performance', kind: 'min', limit: 98, unit: '' },
  lcpRatio: { id: 'lcpRatio', label: 'LCP against the floor page', kind: 'max', limit: 1.4, unit: '×' },
  warmScore: { id: 'warmScore', label: 'Lighthouse performance, second visit', kind: 'min', limit: 100, unit: '' },
  warmLcpRatio: { id: 'warmLcpRatio', label: 'LCP against the floor page, second visit', kind: 'max', limit: 1.1, unit: '×' },
  tbt: { id: 'tbt', label: 'TBT', kind: 'max', limit: 50, unit: 'ms' },
  cls: { id: 'cls', label: 'CLS', kind: 'max', limit: 0.02, unit: '' },
  firstRouteJs: { id: 'firstRouteJs', label: 'first-route JS (gzip)', kind: 'max', limit: 70, unit: 'KiB' },
  allJs: { id: 'allJs', label: 'all JS (gzip)', kind: 'max', limit: 250, unit: 'KiB' },
  marketAppend: { id: 'marketAppend', label: 'market append at 50 pages (scripting)', kind: 'max', limit: 16, unit: 'ms' },
  posterRatio: { id: 'posterRatio', label: 'whole poster against its floor', kind: 'max', limit: 1.5, unit: '×' },
  tapToPaint: { id: 'tapToPaint', label: 'tap to the next paint', kind: 'max', limit: 100, unit: 'ms' },
}

export type Verdict = 'ok' | 'MISS' | 'n/a'

export function verdict(budget: Budget, value: number | undefined): Verdict {
  // A missing or non-finite figure stops here. Without this test NaN would fail either comparison
  // and read as a MISS, though nothing was measured.
  if (value === undefined || !Number.isFinite(value)) return 'n/a'
  // The limit itself passes in both directions: a TBT of 50 ms is ok and 50.1 is a MISS, while a
  // score of 98 is ok and 97 is a MISS.
  return (budget.kind === 'min' ? value >= budget.limit : value <= budget.limit) ? 'ok' : 'MISS'
}

export function budgetText(budget: Budget): string {
  // The times sign sits against the number and other units follow a space, giving "≤ 1.4×", "≤ 50
  // ms" and, with no unit, "≥ 98".
  const limit = budget.unit === '×' ? `${budget.limit}×` : `${budget.limit}${budget.unit ? ` ${budget.unit}` : ''}`
  return `${budget.kind === 'min' ? '≥' : '≤'} ${limit}`
}
