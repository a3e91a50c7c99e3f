import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HomePage from '../../../../src/pages/my/my'
import type { Query } from '../../../../src/host/host'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const FEE = '/mint-fee/eth'
const BANNERS = '/banner-list'
const BOXES = '/blind-box-pics'

/**
 * The URL carries the id, so a slide's picture can be matched to the banner it came from.
 */
const banner = (id: number) => ({ id, url: `http://app.test/files/banner-${id}.png`, sort: id })
/**
 * With the defaults of 10 and 5 the cell reads 85 left; tests override just the fields they are
 * about.
 */
const pic = (over: { amount?: unknown; fakeAmount?: unknown; url?: string } = {}) => ({
  id: 1,
  name: '头像',
  level: 0,
  url: 'http://app.test/files/avatar.png',
  amount: 10,
  fakeAmount: 5,
  ...over,
})

/**
 * Builds the page without loading it, for tests that need no replies or must act before onLoad.
 */
function home(options: { env?: Record<string, string> } = {}) {
  const app = makeApp({ env: options.env })
  const page = new HomePage(app.context)
  const { http, ui, nav, store } = app.host
  return { ...app, page, http, ui, nav, store }
}

/**
 * The script runs before onLoad, because the requests go out during the load and need their
 * replies, holds or session values in place by then.
 */
async function loaded(script: (h: ReturnType<typeof home>) => void = () => {}, query: Query = {}) {
  const h = home()
  script(h)
  h.page.onLoad(query)
  await settle()
  return h
}

/**
 * Fixed slides have no nftId, so filtering on it leaves the served ones in carousel order.
 */
const served = (page: HomePage) => page.slides.filter(s => s.nftId !== undefined).map(s => s.nftId)

describe('home tab: loading', () => {
  it('asks for the fee, the banners and the blind-box pictures, without a token', async () => {
    // The session does hold a token, which gives the missing header below its meaning: these calls
    // leave it out even for a signed-in user.
    const { http } = await loaded(h => h.session.set('token', 'secret'))
    expect(http.requests.map(r => [r.method, r.base, r.path, r.query])).toEqual([
      ['GET', '/nft-api', FEE, { count: '1' }],
      ['GET', '/nft-api', BANNERS, {}],
      ['GET', '/nft-api', BOXES, {}],
    ])
    for (const r of http.requests) expect(r.headers).not.toHaveProperty('token')
  })

  it('shows the Ethereum fee in its radio label once it arrives', async () => {
    const h = home()
    // Holding the fee makes the state before the reply observable: the label is already there,
    // with no number between ￥ and /个.
    const fee = h.http.hold(FEE)
    h.page.onLoad({})
    expect(h.page.chains).toEqual([
      { code: '0', label: '澄序链(当前免汽油费)' },
      { code: '1', label: '以太坊(￥/个)' },
    ])
    ;(await fee).resolve(ok(30))
    await settle()
    expect(h.page.chains[1].label).toBe('以太坊(￥30/个)')
    // The arriving fee changes the label only; the selected chain stays 0.
    expect(h.page.state.chain).toBe('0')
  })

  it.each([
    [0, []],
    [1, []],
    [2, []],
    [5, ['3', '4', '5']],
  ])('with %i served banners the carousel shows the five fixed slides and then %j', async (count, shown) => {
    // The carousel skips the first two served banners. Five records with ids 1 to 5 therefore add
    // slides 3, 4 and 5, and two or fewer add none.
    const list = Array.from({ length: count }, (_, i) => banner(i + 1))
    const { page } = await loaded(h => h.http.reply(BANNERS, ok(list)))
    expect(page.slides).toHaveLength(5 + shown.length)
    expect(page.slides.slice(0, 5).every(s => s.nftId === undefined)).toBe(true)
    expect(served(page)).toEqual(shown)
    expect(page.slides.slice(5).map(s => s.src)).toEqual(shown.map(id => `http://app.test/files/banner-${id}.png`))
  })

  it('a banner list that is not a list leaves only the fixed slides', async () => {
    // The reply succeeds but wraps the banners in an object. It has to be ignored without a toast
    // and without breaking the carousel.
    const { page, ui } = await loaded(h => h.http.reply(BANNERS, ok({ records: [banner(1)] })))
    expect(page.slides).toHaveLength(5)
    expect(ui.toasts).toEqual([])
  })

  it.each([
    [12, 9],
    [9, 9],
    [3, 3],
    [0, 0],
  ])('%i blind-box records give %i picture cells and the "共40" cell', async (count, cells) => {
    // Distinct URLs show that the cells are the first nine records in their served order. The
    // total text reads 共40 whatever the count, even for an empty list.
    const list = Array.from({ length: count }, (_, i) => pic({ url: `http://app.test/files/a${i}.png` }))
    const { page } = await loaded(h => h.http.reply(BOXES, ok(list)))
    expect(page.boxCells.map(c => c.url)).toEqual(list.slice(0, cells).map(p => p.url))
    expect(page.boxTotalText).toBe('共40')
  })

  it.each([
    [{ amount: 10, fakeAmount: 5 }, '剩85个'],
    [{ amount: 80, fakeAmount: 30 }, '剩-10个'],
    [{ amount: 100, fakeAmount: 0 }, '剩0个'],
    [{ amount: '20', fakeAmount: null }, '剩80个'],
    [{ amount: undefined, fakeAmount: 'many' }, '剩100个'],
  ])('a record %j reads %s, unclamped', async (counts, text) => {
    // The number left is 100 minus amount minus fakeAmount: 100 - 10 - 5 gives 85, and 100 - 80 -
    // 30 gives -10, shown as it is. A numeric string counts as its number, while null, undefined
    // and a word count as 0, so '20' with null leaves 80.
    const { page } = await loaded(h => h.http.reply(BOXES, ok([pic(counts)])))
    expect(page.boxCells[0].leftText).toBe(text)
  })
})

describe('home tab: failures', () => {
  it.each([
    [FEE, '参数错误：count', (p: HomePage) => p.chains[1].label, '以太坊(￥/个)'],
    [BANNERS, '服务繁忙', (p: HomePage) => p.slides.length, 5],
    [BOXES, '盲盒暂不可用', (p: HomePage) => p.boxCells.length, 0],
  ])('a refusal of %s shows its msg for 1500 ms and leaves its part as it was', async (path, msg, part, before) => {
    // All three paths first get a good reply, then the last call replaces the one under test. The
    // other two parts load normally, so the single toast and the unchanged part can be traced to
    // the refused path.
    const { page, ui } = await loaded(h =>
      h.http.reply(FEE, ok(30)).reply(BANNERS, ok([1, 2, 3].map(banner))).reply(BOXES, ok([pic()])).reply(path, refused(msg)),
    )
    expect(ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 1500 }])
    expect(part(page)).toBe(before)
  })

  it('a transport failure shows nothing and leaves the screen as it was', async () => {
    // Each request fails in a different way, and none of the kinds may reach the user as a toast.
    const { page, ui } = await loaded(h => h.http.reply(FEE, transport()).reply(BANNERS, transport('timeout')).reply(BOXES, transport('bad-reply')))
    expect(ui.toasts).toEqual([])
    expect(page.chains[1].label).toBe('以太坊(￥/个)')
    expect(page.slides).toHaveLength(5)
    expect(page.boxCells).toEqual([])
  })
})

describe('home tab: referrer', () => {
  it.each([
    [{ supuserid: '1024' }, '1024'],
    [{ supuserid: '' }, '77'],
    [{}, '77'],
  ])('opened with %j keeps referrer %s', async (query, stored) => {
    // A referrer is already stored, so the cases show when it is replaced: a filled supuserid
    // overwrites 77, while an empty or absent one keeps it.
    const { session } = await loaded(h => h.session.set('supuserid', '77'), query)
    expect(session.get('supuserid')).toBe(stored)
  })
})

describe('home tab: picking a kind', () => {
  // Searches both groups by visible label. The non-null assertion means that an unknown label
  // fails the test at .code.
  const byLabel = (page: HomePage, label: string) => page.groups.flatMap(g => g.kinds).find(k => k.label === label)!

  it('shows the two groups with their kinds in screen order', () => {
    const { page } = home()
    // The expected array fixes the order of the groups and of the kinds inside them, not just
    // their presence.
    expect(page.groups.map(g => [g.heading, g.kinds.map(k => k.label)])).toEqual([
      ['用原图(或GIF)或视频制作NFT数字藏品', ['用原图', '用视频', '人脸卡通化', '套装换脸', '相框钥匙扣', '时光爱情见证', '数字藏品', '知识产权NFT']],
      ['盲盒抽取头像NFT', ['自动组合盲盒', '抽取盲盒头像']],
    ])
  })

  it.each([
    ['用原图', '6', 'pages/addnft/add'],
    ['用视频', '7', 'pages/addnft/add'],
    ['人脸卡通化', '1', 'pages/addnft/add'],
    ['套装换脸', '2', 'pages/addnft/add'],
    ['相框钥匙扣', '3', 'pages/addnft/add'],
    ['时光爱情见证', '10', 'pages/addnft/add2'],
    ['数字藏品', '8', 'pages/addnft/add2'],
    ['知识产权NFT', '9', 'pages/addnft/add2'],
    ['自动组合盲盒', '4', 'pages/addnft/add'],
    ['抽取盲盒头像', '5', 'pages/addnft/blindbox'],
  ])('"%s" (kind %s) opens %s with the chosen chain and leaves the forms\' drafts for the form to restore', (label, code, route) => {
    const { page, nav, host } = home()
    host.durable.map.set('draft:guest:pages/addnft/add:6:0', '{"v":1}')
    page.pickKind(byLabel(page, label).code)
    expect(nav.calls).toEqual([{ kind: 'open', route, query: { type: code, chain: '0' } }])
    expect(page.state.type).toBe(code)
    expect([...host.durable.map.keys()]).toEqual(['draft:guest:pages/addnft/add:6:0'])
  })

  it('passes chain "1" after switching to Ethereum, without asking for a price', async () => {
    const { page, nav, http } = await loaded()
    // The count is taken after the load, so any request caused by switching the chain or picking a
    // kind would show up as a difference.
    const asked = http.requests.length
    page.chooseChain('1')
    page.pickKind('8')
    expect(nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/add2', query: { type: '8', chain: '1' } })
    expect(http.requests).toHaveLength(asked)
  })

  it.each([
    ['a fixed slide', (p: HomePage) => p.openSlide(p.slides[3])],
    ['the teaser or the grid', (p: HomePage) => p.openBlindBox()],
  ])('%s opens the blind box with the current chain', (_where, tap) => {
    const { page, nav } = home()
    page.chooseChain('1')
    tap(page)
    expect(nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/blindbox', query: { type: '5', chain: '1' } })
  })

  it('a served slide opens its NFT', async () => {
    const { page, nav } = await loaded(h => h.http.reply(BANNERS, ok([1, 2, 3, 4].map(banner))))
    // Four banners put ids 3 and 4 behind the five fixed slides, at indexes 5 and 6, so index 6
    // opens NFT 4.
    page.openSlide(page.slides[6])
    expect(nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/detail', query: { id: '4' } })
  })
})

describe('home tab: search and consult', () => {
  it('"查询NFT" switches to the market tab, handing the keyword over in the session', () => {
    const { page, nav, session } = home()
    page.setKeyword('13800138000')
    page.openMarket()
    // The switchTab call has an empty query, so the keyword travels through the session instead.
    expect(nav.calls).toEqual([{ kind: 'switchTab', route: 'pages/selllist/selllist', query: {} }])
    expect(session.get('searchKeyword')).toBe('13800138000')
  })

  it('the consult popup shows the service WeChat id of the settings', () => {
    // The id comes from the environment settings, so the test supplies its own value instead of
    // relying on a default.
    const { page } = home({ env: { VITE_SERVICE_WECHAT_ID: 'kefu-2024' } })
    page.openConsult()
    expect(page.state.consultOpen).toBe(true)
    expect(page.wechatLine).toBe('微信号：kefu-2024')
    page.closeConsult()
    expect(page.state.consultOpen).toBe(false)
  })
})

describe('home tab: pull-down refresh', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks again for the fee and the banners only, and stops the animation 1000 ms later without replies', async () => {
    const h = await loaded(h => h.http.reply(FEE, ok(30)).reply(BANNERS, ok([])).reply(BOXES, ok([])))
    // From here neither reply arrives, which shows that the animation is stopped by the 1000 ms
    // timer and not by a finished request.
    void h.http.hold(FEE)
    void h.http.hold(BANNERS)
    // Cutting the log at this point leaves only the requests of the refresh; the blind-box
    // pictures must not be among them.
    const before = h.http.requests.length
    h.page.onPullDownRefresh()
    expect(h.http.requests.slice(before).map(r => [r.path, r.query])).toEqual([
      [FEE, { count: '1' }],
      [BANNERS, {}],
    ])
    vi.advanceTimersByTime(999)
    expect(h.window.refreshStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(h.window.refreshStops).toBe(1)
  })

  it('a load reply that arrives after the refresh reply is dropped', async () => {
    const h = home()
    // Both first replies are held before onLoad, so the refresh overtakes them and they can be
    // released afterwards.
    const firstBanners = h.http.hold(BANNERS)
    const firstFee = h.http.hold(FEE)
    h.page.onLoad({})
    h.http.once(BANNERS, ok([1, 2, 3].map(banner))).once(FEE, ok(30))
    h.page.onPullDownRefresh()
    await settle()
    ;(await firstBanners).resolve(ok([1, 2, 7, 8].map(banner)))
    ;(await firstFee).resolve(refused('旧的失败'))
    await settle()
    // The refresh brought banners 1 to 3, of which only 3 is shown. Had the late list 1, 2, 7, 8
    // been applied, the slides would be 7 and 8.
    expect(served(h.page)).toEqual(['3'])
    expect(h.page.chains[1].label).toBe('以太坊(￥30/个)')
    // The late fee reply is a refusal, so dropping it also means its message is not shown.
    expect(h.ui.toasts).toEqual([])
  })
})
