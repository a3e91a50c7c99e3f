/*
 * Tests the list of liked NFTs: paging, price labels, the choice of list picture, the screens a
 * row opens, and the empty and failed states. opened scripts the first page, loads the screen and
 * settles, so a test starts with rows on display. Later pages are queued one at a time before the
 * action that asks for them.
 */
import { describe, expect, it } from 'vitest'
import LikedListPage from '../../../../src/pages/my/mylikelist'
import { makeApp, ok, refused, settle } from '../../../support/fake-host'

const LIST = '/like-list'

/**
 * By default a type 2 picture without a blind-box level, priced at 1250 fen; over replaces single
 * fields.
 */
const nft = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `鲸${id}`,
  price: 1250,
  chain: '0',
  fileType: '2',
  picUrl: `http://app.test/files/nft-${id}.png`,
  blindBoxLevel: null,
  ...over,
})
const entry = (id: number, over: Record<string, unknown> = {}) => ({ nft: nft(id, over), like: true })
/**
 * pages is the total the server reports, and it decides when the list ends, not the number of
 * records in a reply.
 */
const pageOf = (ids: number[], pages: number) => ok({ records: ids.map(id => entry(id)), pages })
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * The first reply is used up by the load, so whatever a test does next needs its own scripted
 * reply. By default page 1 of 2 holds ids 1 to 10.
 */
async function opened(first: unknown = pageOf(range(1, 10), 2)) {
  const app = makeApp({ route: 'pages/my/mylikelist' })
  app.session.set('token', 'tok')
  const page = new LikedListPage(app.context)
  app.host.http.once(LIST, first)
  page.onLoad()
  await settle()
  return { ...app, page, http: app.host.http, ui: app.host.ui, nav: app.host.nav }
}

describe('liked list', () => {
  it('asks for page 1 through the wrapper with the token, then page 2, then shows the end marker', async () => {
    const l = await opened()
    expect(l.http.to(LIST)[0]).toMatchObject({ method: 'GET', query: { page: '1' }, headers: { token: 'tok' } })
    expect(l.page.showEnd).toBe(false)
    // Page 2 is the last one and holds just two records. After it another reach of the bottom must
    // send nothing, which keeps the request count at 2.
    l.http.once(LIST, pageOf([11, 12], 2))
    l.page.onReachBottom()
    await settle()
    expect(l.page.rows.map(r => r.nft.id)).toEqual([...range(1, 10), 11, 12].map(String))
    expect(l.page.showEnd).toBe(true)
    l.page.onReachBottom()
    await settle()
    expect(l.http.to(LIST)).toHaveLength(2)
  })

  it.each([
    ['a price of 1250 fen', { price: 1250 }, '￥12.5'],
    ['a price of 1200 fen', { price: 1200 }, '￥12'],
    ['a price of 0 fen', { price: 0 }, '￥0'],
    ['no price', { price: null }, ''],
  ])('shows %s as %j', async (_, over, label) => {
    // Prices are in fen, so 1250 becomes ￥12.5 and 1200 becomes ￥12 without trailing zeros. A
    // price of 0 is shown as ￥0, whereas null gives an empty label.
    const l = await opened(ok({ records: [entry(1, over)], pages: 1 }))
    expect(l.page.rows[0].priceLabel).toBe(label)
  })

  it.each([
    ['a framed picture', { fileType: '0', synthesisPicUrl: 'http://app.test/files/frame-6.png', cartoonization: 1, cartoonPicUrl: 'c.png' }, 'http://app.test/files/frame-6.png'],
    ['a cartoon', { fileType: '0', cartoonization: 1, cartoonPicUrl: 'http://app.test/files/cartoon.png', fusionModelId: 3, fusionPicUrl: 'f.png' }, 'http://app.test/files/cartoon.png'],
    ['a fused face', { fileType: '0', fusionModelId: 3, fusionPicUrl: 'http://app.test/files/fused.png' }, 'http://app.test/files/fused.png'],
    ['a video', { fileType: '1', videoUrl: 'http://app.test/files/v.mp4', picUrl: 'http://app.test/files/poster.png' }, ''],
  ])('shows the market\'s list picture for %s', async (_, over, listpic) => {
    // The rows overlap to fix the precedence: the framed picture wins over the cartoon, and the
    // cartoon over the fused face. A video gives an empty string even though it has a poster in
    // picUrl.
    const l = await opened(ok({ records: [entry(1, over)], pages: 1 }))
    expect(l.page.rows[0].listpic).toBe(listpic)
  })

  it.each([
    ['a video', { fileType: '1', videoUrl: 'http://app.test/files/v.mp4' }, 'pages/gg/video-pop'],
    ['a GIF', { fileType: '2', picUrl: 'http://app.test/files/whale.gif' }, 'pages/addnft/detail'],
    ['a still picture', { fileType: '2' }, 'pages/gg/canvas'],
  ])('"查看" on %s opens %s; a tap on the row opens the detail', async (_, over, route) => {
    const l = await opened(ok({ records: [entry(7, over)], pages: 1 }))
    // The GIF and the still picture share fileType 2 and differ only in the file ending of picUrl,
    // so that ending decides between the detail and the canvas.
    l.page.openView(l.page.rows[0])
    expect(l.nav.last()).toEqual({ kind: 'open', route, query: { id: '7' } })
    l.page.openDetail(l.page.rows[0])
    expect(l.nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/detail', query: { id: '7' } })
  })

  it('an empty first page shows the empty state; a refusal its msg with a retry', async () => {
    const empty = await opened(ok({ records: [], pages: 0 }))
    expect(empty.page.showEmpty).toBe(true)
    // A refused first page marks the list as failed, which is a different state from empty. The
    // toast lasts 3000 ms here.
    const l = await opened(refused('请先登录'))
    expect(l.ui.lastToast()).toEqual({ title: '请先登录', icon: 'none', duration: 3000 })
    expect(l.page.list.view.failed).toBe(true)
    // The queued reply is taken by the retry, and one row afterwards shows that the failed state
    // does not block a new load.
    l.http.once(LIST, pageOf([1], 1))
    l.page.retry()
    await settle()
    expect(l.page.rows).toHaveLength(1)
  })

  it('shows the scroll-to-top button above 600 px and scrolls back over 300 ms', async () => {
    const l = await opened()
    // Going from 601 down to 600 checks that the button disappears again, with 600 itself counting
    // as hidden.
    l.page.onPageScroll({ scrollTop: 601 })
    expect(l.page.state.showTop).toBe(true)
    l.page.onPageScroll({ scrollTop: 600 })
    expect(l.page.state.showTop).toBe(false)
    l.page.scrollToTop()
    expect(l.window.scrolls.at(-1)).toEqual({ top: 0, durationMs: 300 })
  })
})
