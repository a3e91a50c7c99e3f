/*
 * Exercises the order list with its bought and sold tabs, its paging and its handling of late
 * replies. Replies are scripted per request, either queued or held, and the tests compare the
 * queries sent with the rows shown. Most cases turn on which tab and page a reply belongs to, so
 * the order in which held replies are resolved matters.
 */
import { describe, expect, it } from 'vitest'
import OrderListPage from '../../../../src/pages/my/orderlist'
import { makeApp, ok, refused, settle } from '../../../support/fake-host'

const LIST = '/my-order-list'
/**
 * price is in fen, so the default 1250 stands for 12.50 yuan. The overrides apply to the nft part
 * only. Each picture has its own file name, which lets a test tell which one was chosen from the
 * name alone.
 */
const entry = (id: number, price = 1250, over: Record<string, unknown> = {}) => ({
  nft: { id, name: `鲸${id}`, fileType: '0', picUrl: `p${id}.png`, synthesisPicUrl: '', cartoonization: 1, cartoonPicUrl: `c${id}.png`, fusionModelId: 2, fusionPicUrl: `f${id}.png`, ...over },
  fixPriceTrade: { price, updateTime: '2026-06-15 10:00:00' },
})
const pageOf = (ids: number[], pages: number) => ok({ records: ids.map(id => entry(id)), pages })

/**
 * The script runs before onLoad, because loading asks for the first page at once. The stored id 7
 * is what the queries carry as buyerId or sellerId.
 */
async function orders(script: (http: ReturnType<typeof makeApp>['host']['http']) => void) {
  const app = makeApp({ route: 'pages/my/orderlist' })
  app.session.set('token', 'tok')
  app.session.set('id', '7')
  script(app.host.http)
  const page = new OrderListPage(app.context)
  page.onLoad()
  await settle()
  return { ...app, page, http: app.host.http }
}
const asked = (o: Awaited<ReturnType<typeof orders>>) => o.http.to(LIST).map(r => r.query)
const shown = (o: Awaited<ReturnType<typeof orders>>) => o.page.rows.map(r => Number(r.nft.id))

describe('order history', () => {
  it('opens on the bought tab with the signed-in id; prices in fen show with two decimals, fused picture first', async () => {
    // 5 fen must give '0.05', which needs padding as well as two decimals. The third entry has
    // fileType '2' and falls back to p3.png even though a fused picture is present.
    const o = await orders(h => h.reply(LIST, ok({ records: [entry(1, 1250), entry(2, 5), entry(3, 100, { fileType: '2' })], pages: 1 })))
    expect(asked(o)).toEqual([{ buyerId: '7', page: '1' }])
    expect(o.page.rows.map(r => r.priceText)).toEqual(['12.50', '0.05', '1.00'])
    expect(o.page.rows.map(r => r.listpic)).toEqual(['f1.png', 'f2.png', 'p3.png'])
    expect(o.page.showEnd).toBe(true)
    o.page.openDetail(o.page.rows[0])
    expect(o.host.nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/detail', query: { id: '1' } })
  })

  it('a tab switch scrolls up and starts the sold tab at page 1, without the end marker of the tab it left', async () => {
    // The bought tab has one page, so its end marker shows; the sold tab has three, so the marker
    // must go. Reaching the bottom then asks for page 2, and row 7 is appended to 5 and 6.
    const o = await orders(h => h.once(LIST, pageOf([1], 1)).once(LIST, pageOf([5, 6], 3)).once(LIST, pageOf([7], 3)))
    expect(o.page.showEnd).toBe(true)
    await o.page.chooseTab('sellerId')
    expect(o.window.scrolls.at(-1)).toEqual({ top: 0, durationMs: 0 })
    expect(asked(o).at(-1)).toEqual({ sellerId: '7', page: '1' })
    expect(o.page.showEnd).toBe(false)
    o.page.onReachBottom()
    await settle()
    expect(asked(o).at(-1)).toEqual({ sellerId: '7', page: '2' })
    expect(shown(o)).toEqual([5, 6, 7])
  })

  it('only the current tab\'s latest reply shows: a slow reply of the tab left behind is dropped', async () => {
    const o = await orders(h => h.once(LIST, pageOf([1, 2], 2)))
    // The sold request stays open while the user returns to the bought tab. The late row 9 must
    // not appear there; the remembered rows 1 and 2 stay until the new first page arrives, which
    // replaces them with 3 and 4 instead of appending.
    const soldHeld = o.http.hold(LIST)
    void o.page.chooseTab('sellerId')
    const sold = await soldHeld
    // While the sold tab waits, the bought rows are not shown under it.
    expect(o.page.rows).toEqual([])
    const boughtHeld = o.http.hold(LIST)
    void o.page.chooseTab('buyerId')
    const bought = await boughtHeld
    sold.resolve(pageOf([9], 1))
    await settle()
    expect(shown(o)).toEqual([1, 2])
    bought.resolve(pageOf([3, 4], 1))
    await settle()
    expect(shown(o)).toEqual([3, 4])
    expect(o.page.state.tab).toBe('buyerId')
  })

  it('no page is asked for while one is in flight', async () => {
    const o = await orders(h => h.once(LIST, pageOf([1], 3)))
    const next = o.http.hold(LIST)
    // Three scroll events while page 2 is held must produce one request; otherwise pages could be
    // skipped or loaded twice.
    o.page.onReachBottom()
    o.page.onReachBottom()
    o.page.onReachBottom()
    ;(await next).resolve(pageOf([2], 3))
    await settle()
    expect(asked(o).map(q => q.page)).toEqual(['1', '2'])
  })

  it('a refusal shows its msg for 1500 ms and keeps the list', async () => {
    const o = await orders(h => h.once(LIST, pageOf([1], 2)).once(LIST, refused('服务繁忙')))
    o.page.onReachBottom()
    await settle()
    expect(o.host.ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: 1500 }])
    expect(shown(o)).toEqual([1])
  })

  it('an empty first page shows the empty state only', async () => {
    // With no records the end marker must stay hidden, although there is no further page to load.
    const o = await orders(h => h.reply(LIST, ok({ records: [], pages: 0 })))
    expect([o.page.showEmpty, o.page.showEnd]).toEqual([true, false])
  })
})
