/**
 * Accepts one to four dot-separated numbers and compares them numerically; texts should pass
 * isVersion first, because a non-numeric part becomes NaN and so does the result.
 */
const VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/

export function isVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION.test(value)
}

/** Number by number, a missing part counting as 0: "1.0.17" > "1.0.9", "1.0" = "1.0.0". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}
