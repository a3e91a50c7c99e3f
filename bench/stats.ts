// Small numeric helpers of the benchmark. A run that failed gives no sample (undefined or NaN) and is
// left out, so one broken run never drags a median to zero.

export function median(samples: ReadonlyArray<number | undefined>): number | undefined {
  const values = samples.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b)
  if (values.length === 0) return undefined
  const mid = values.length >> 1
  return values.length % 2 === 1 ? values[mid] : (values[mid - 1] + values[mid]) / 2
}

/** value / floor, undefined when either is missing or the floor is not positive. */
export function ratio(value: number | undefined, floor: number | undefined): number | undefined {
  if (value === undefined || floor === undefined || !Number.isFinite(value) || !Number.isFinite(floor) || floor <= 0) return undefined
  return value / floor
}

export const KIB = 1024

export function toKiB(bytes: number | undefined): number | undefined {
  return bytes === undefined ? undefined : bytes / KIB
}
