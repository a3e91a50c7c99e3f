/** Inline sizes in design units (750 to the column): the root font size is a tenth of the column. */
export function designUnitsStyle(sizes: Record<string, number>): Record<string, string> {
  return Object.fromEntries(Object.entries(sizes).map(([k, v]) => [k, `${v / 75}rem`]))
}
