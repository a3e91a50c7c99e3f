// Paged lists: `page` counts from 1, 10 records a page unless a screen sends `limit`, and
// `data: { records, pages, total }`. Callers must order with an id tie-breaker so pages never
// repeat or skip a record.
import type { Fields } from './fields'

export const PAGE_SIZE = 10

export interface Page {
  page: number
  size: number
  offset: number
}

export interface PageResult<T> {
  records: T[]
  pages: number
  total: number
}

/** Reads `page` (or the screen's own name for it), refusing "参数错误：<name>". */
export function readPage(fields: Fields, name = 'page', size = PAGE_SIZE): Page {
  const page = fields.int(name, { min: 1, max: 1_000_000, fallback: 1 })
  return { page, size, offset: (page - 1) * size }
}

/** Reads `limit` (1–50, default 10) as the page size. */
export function readLimit(fields: Fields, name = 'limit'): number {
  return fields.int(name, { min: 1, max: 50, fallback: PAGE_SIZE })
}

/** One page: `count` gives the total, `rows(limit, offset)` the page's rows in a stable order. */
export function paged<Row, Out>(
  page: Page,
  count: () => number,
  rows: (limit: number, offset: number) => Row[],
  map: (row: Row) => Out,
): PageResult<Out> {
  const total = count()
  const pages = Math.ceil(total / page.size)
  const records = page.offset < total ? rows(page.size, page.offset).map(map) : []
  return { records, pages, total }
}
