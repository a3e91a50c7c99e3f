// The sort codes of the market and the my-NFT list, and the rule by which a tap on "新品" or
// "价格" turns into one. The tapped cell sends its state before the tap.

/** 1000 unsorted; 0 and 1 the two directions of newness; 2 and 3 the two directions of price. */
export type SortCode = 1000 | 0 | 1 | 2 | 3

export const UNSORTED: SortCode = 1000

export interface SortCells {
  orderByType: SortCode
  /** The "新品" cell: 1 shows an up arrow, 0 a down arrow. */
  newness: 0 | 1
  /** The "价格" cell: 2 shows an up arrow, 3 a down arrow. */
  price: 2 | 3
}

export const INITIAL_SORT_CELLS: Readonly<SortCells> = Object.freeze({ orderByType: UNSORTED, newness: 0, price: 3 })

export const SORT_CODES: readonly SortCode[] = [1000, 0, 1, 2, 3]

/** A stored or sent sort code (number or text), or undefined. */
export function readSortCode(value: unknown): SortCode | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return SORT_CODES.find(c => c === n)
}

/** The cells after a tap on the cell whose state was `tapped`; anything else keeps the order. */
export function applySortTap(cells: SortCells, tapped: unknown): SortCells {
  switch (readSortCode(tapped)) {
    case 0:
      return { ...cells, orderByType: 1, newness: 1 }
    case 1:
      return { ...cells, orderByType: 0, newness: 0 }
    case 3:
      return { ...cells, orderByType: 2, price: 2 }
    case 2:
      return { ...cells, orderByType: 3, price: 3 }
    default:
      return { ...cells }
  }
}

/** The cells that show `code` as the list's order: its cell lit with the matching arrow, the other kept. */
export function cellsShowing(code: SortCode, cells: SortCells): SortCells {
  if (code === 0 || code === 1) return { ...cells, orderByType: code, newness: code }
  if (code === 2 || code === 3) return { ...cells, orderByType: code, price: code }
  return { ...cells, orderByType: UNSORTED }
}
