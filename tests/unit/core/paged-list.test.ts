/*
 * Checks the paging list against replies that come late, out of order, refused or not at all. Most
 * tests use a list whose requests wait in an array, so the test decides when and in which order
 * they are answered. After an answer, settle lets the list take it in before the view is read.
 */
import { describe, expect, it } from 'vitest'
import { PagedList, type PageOf } from '../../../src/core/paged-list'
import type { Reply } from '../../../src/core/reply'
import { FakeFeedback, settle } from '../../support/fake-host'

type Pending = { page: number; resolve: (r: Reply<PageOf<string>>) => void }

/** A list whose page requests stay pending until the test answers them. */
function controlled() {
  const pending: Pending[] = []
  const ui = new FakeFeedback()
  const list = new PagedList<string>(page => new Promise(resolve => pending.push({ page, resolve })), ui)
  // The index counts requests in the order they were made, not page numbers: after a refresh,
  // pending[2] can be a request for page 1.
  const answer = (at: number, records: string[], pages: number) =>
    pending[at].resolve({ ok: true, code: 0, msg: '', data: { records, pages }, body: {} })
  return { list, pending, ui, answer }
}

const page = (n: number) => Array.from({ length: 3 }, (_, i) => `p${n}-${i}`)

describe('paged list', () => {
  it('replaces on page 1, appends later pages and ends at the last page', async () => {
    const { list, pending, answer } = controlled()
    void list.reload()
    answer(0, page(1), 2)
    await settle()
    expect(list.view.items).toEqual(page(1))
    expect(list.view.ended).toBe(false)

    void list.loadMore()
    // The request goes out during the loadMore call itself, so it can be checked without waiting.
    expect(pending[1].page).toBe(2)
    answer(1, page(2), 2)
    await settle()
    expect(list.view.items).toEqual([...page(1), ...page(2)])
    expect(list.view.ended).toBe(true)

    // Page 2 of 2 is already shown, so this call must return without a third request.
    await list.loadMore()
    expect(pending).toHaveLength(2)
  })

  it('a single-page list ends with its first reply and scrolling asks for nothing more', async () => {
    const { list, pending, answer } = controlled()
    void list.reload()
    answer(0, page(1), 1)
    await settle()
    expect(list.view.ended).toBe(true)
    await list.loadMore()
    expect(pending).toHaveLength(1)
  })

  it('an empty first page shows the empty state', async () => {
    const { list, answer } = controlled()
    void list.reload()
    // With a page count of 0, page 1 is already past the end, and the list must still count as
    // ended.
    answer(0, [], 0)
    await settle()
    expect(list.view).toMatchObject({ items: [], empty: true, ended: true, loading: false })
  })

  it('a page-2 reply that arrives after a refresh is dropped', async () => {
    const { list, answer } = controlled()
    void list.reload()
    answer(0, page(1), 3)
    await settle()
    void list.loadMore() // pending[1]: page 2 of the old list
    void list.reload() // pending[2]: page 1 of the refreshed list
    answer(2, ['fresh'], 3)
    await settle()
    // This reply belongs to the list before the refresh; appended, it would put p2-0 to p2-2
    // behind the fresh row.
    answer(1, page(2), 3)
    await settle()
    expect(list.view.items).toEqual(['fresh'])
  })

  it('a slow page-1 reply of an earlier filter never replaces the newer list', async () => {
    const { list, answer } = controlled()
    void list.reload()
    void list.reload()
    answer(1, ['new filter'], 1)
    await settle()
    // The older request answers last, so taking whichever reply came latest would bring back the
    // old filter.
    answer(0, ['old filter'], 1)
    await settle()
    expect(list.view.items).toEqual(['new filter'])
    expect(list.view.loading).toBe(false)
  })

  it('a second scroll while a page is loading asks for it once', async () => {
    const { list, pending, answer } = controlled()
    void list.reload()
    answer(0, page(1), 3)
    await settle()
    void list.loadMore()
    void list.loadMore()
    // The second call is swallowed while page 2 is pending, so the pages asked for are neither 1,
    // 2, 2 nor 1, 2, 3.
    expect(pending.map(p => p.page)).toEqual([1, 2])
  })

  it('a refusal shows its msg for 3000 ms, keeps the list and lets the same page be asked again', async () => {
    const { list, pending, ui, answer } = controlled()
    void list.reload()
    answer(0, page(1), 3)
    await settle()
    void list.loadMore()
    // The transport succeeded but code 1 is a refusal, and data is undefined, so the code has to
    // be judged before records are read.
    pending[1].resolve({ ok: true, code: 1, msg: '服务繁忙', data: undefined as never, body: {} })
    await settle()
    expect(ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: 3000 }])
    expect(list.view.items).toEqual(page(1))
    void list.loadMore()
    // The page number moves on only when a page is shown; otherwise this retry would skip to page
    // 3 and leave a gap.
    expect(pending[2].page).toBe(2)
  })

  it('after a failed refresh, reaching the bottom asks for page 1 again', async () => {
    const { list, pending, answer } = controlled()
    void list.reload()
    answer(0, page(1), 3)
    await settle()
    void list.reload()
    pending[1].resolve({ ok: false, reason: 'network' })
    await settle()
    expect(list.view.items).toEqual(page(1))
    void list.loadMore()
    // The failed refresh is still owed, so page 1 is asked for although its old rows are on
    // screen. Asking for page 2 would join new rows to a stale list.
    expect(pending[2].page).toBe(1)
    answer(2, ['fresh'], 3)
    await settle()
    expect(list.view.items).toEqual(['fresh'])
  })

  it('a transport failure shows nothing and ends the loading state', async () => {
    const { list, pending, ui } = controlled()
    void list.reload()
    pending[0].resolve({ ok: false, reason: 'timeout' })
    await settle()
    // Unlike a refusal, a transport failure brings no msg, and the list adds no text of its own.
    expect(ui.toasts).toEqual([])
    expect(list.view.loading).toBe(false)
  })

  it('appending keeps the item objects already shown', async () => {
    const ui = new FakeFeedback()
    const first = [{ id: 1 }, { id: 2 }]
    const list = new PagedList<{ id: number }>(
      async p => ({ ok: true, code: 0, msg: '', data: { records: p === 1 ? first : [{ id: 3 }], pages: 2 }, body: {} }),
      ui,
    )
    await list.reload()
    const shown = list.view.items[0]
    await list.loadMore()
    // toBe compares identity, so rebuilding the earlier rows as equal copies would fail here.
    expect(list.view.items[0]).toBe(shown)
    expect(list.view.items.map(i => i.id)).toEqual([1, 2, 3])
  })

  it('a reload says what it came to: shown, failed, or dropped for a newer one', async () => {
    const { list, pending, answer } = controlled()
    const first = list.reload()
    const second = list.reload()
    answer(0, page(1), 1)
    pending[1].resolve({ ok: false, reason: 'network' })
    // The first reply was good but a newer reload had replaced it, so it counts as dropped rather
    // than shown.
    expect([await first, await second]).toEqual(['dropped', 'failed'])
    expect(list.view.failed).toBe(true)
    const third = list.reload()
    // Starting a reload clears the failure at once, before any reply.
    expect(list.view.failed).toBe(false)
    answer(2, page(1), 1)
    expect(await third).toBe('shown')
  })
})
