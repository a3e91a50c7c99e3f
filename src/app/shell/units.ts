/** Design units (750 to the column) as CSS: the root font size is a tenth of the column. */
export function designUnits(units: number): string {
  return `${units / 75}rem`
}
