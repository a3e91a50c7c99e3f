/*
 * Tests the NFT detail page from loading to buying, with sharing, the sale countdown, likes and
 * the further works of the collection between them. `opened` scripts a good detail and one page of
 * works, lets the test override them, then runs `onLoad` and `onShow` in the order of a real page
 * opening. The session's token decides whether actions run or lead to the login page, and its
 * `detaillike` key carries a like across that sign-in. Countdown tests replace the clock, and a
 * hook restores it after each test. Held requests show what happens to double taps and late
 * replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import DetailPage, { SIGN_IN_PROMPT, SOLD_OUT, SUBMITTING, readAttributes, saleCountdown } from '../../../../src/pages/addnft/detail'
import type { Query } from '../../../../src/host/host'
import { makeApp, ok, refused, settle, transport, type RecordedRequest } from '../../../support/fake-host'

const DETAIL = '/detail'
const LIKE = '/like'
const LIST = '/sell-list'
const BUY = '/buy'
const FAKE_LIKE = '/fake-like'
const ADMIN = '13700137000'

/**
 * Prices are in fen, so 1250 is 12.50 yuan. `property` is a JSON string inside the record, not an
 * object, which is why a malformed one has to be survived.
 */
const nft = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: '霁鲸之夜',
  fileType: '2',
  picUrl: 'http://app.test/files/nft-1.png',
  videoUrl: '',
  cartoonization: 0,
  cartoonPicUrl: '',
  fusionModelId: null,
  fusionPicUrl: '',
  synthesisPicUrl: '',
  history: '月光下的鲸',
  property: '[{"key":"作者","val":"光影工作室"}]',
  chain: '0',
  tokenId: '6100000000000001',
  mintHash: '0xabc',
  custody: 1,
  onSell: 1,
  price: 1250,
  expireTime: '',
  like: 18,
  fakeLike: 3,
  comment: 23,
  blindBoxLevel: null,
  ...over,
})

/**
 * `nftOver` is merged into the default NFT, while an `nft` key in `over` would replace the whole
 * NFT. Use the second argument to change single NFT fields.
 */
const detailData = (over: Record<string, unknown> = {}, nftOver: Record<string, unknown> = {}) => ({
  like: null,
  nft: nft(nftOver),
  owner: '林间画室',
  ownerPhone: '136****6001',
  ownerHeadPic: 'http://app.test/files/head-forest.png',
  ownerVerified: true,
  author: '',
  authorPhone: '136****6003',
  authorHeadPic: 'http://app.test/static/qeluLogo.png',
  authorVerified: false,
  authorRealPhone: '13600136003',
  authorAddress: 'cx00',
  aboutAuthor: '',
  collection: { id: 9, name: '深海系列', content: '深海的故事' },
  fixPriceTradeList: [{ price: 1000, time: '2026-05-01 10:11:12', headPic: '', buynerNickName: '', phone: '136****6001' }],
  photoFrame: null,
  ...over,
})

const card = (id: number, like = false) => ({ nft: nft({ id, name: `鲸${id}` }), like })
const worksPage = (ids: number[], pages: number) => ok({ records: ids.map(id => card(id)), pages, total: ids.length })

/**
 * Each session value is stored only when given, so a test can tell a missing key from an empty
 * one. All of this happens before the page is constructed.
 */
function detailPage(setup: { token?: string; mobile?: string; id?: string; detaillike?: string; env?: Record<string, string>; weChat?: boolean } = {}) {
  const app = makeApp({ route: 'pages/addnft/detail', env: setup.env })
  if (setup.token !== undefined) app.session.set('token', setup.token)
  if (setup.mobile !== undefined) app.session.set('mobile', setup.mobile)
  if (setup.id !== undefined) app.session.set('id', setup.id)
  if (setup.detaillike !== undefined) app.session.set('detaillike', setup.detaillike)
  // The device is swapped for a copy with `inWeChat` overridden, leaving the fake's other device
  // functions as they are.
  if (setup.weChat) (app.host as { device: unknown }).device = { ...app.host.device, inWeChat: () => true }
  const page = new DetailPage(app.context)
  const { http, ui, nav } = app.host
  return { ...app, page, http, ui, nav }
}

type Detail = ReturnType<typeof detailPage>

/**
 * The default replies are set first so that `script` can replace them for the same path. `onShow`
 * follows `onLoad` as on a real opening.
 */
async function opened(script: (d: Detail) => void = () => {}, setup = {}, query: Query = { id: '1' }) {
  const d = detailPage(setup)
  d.http.reply(DETAIL, ok(detailData()))
  d.http.reply(LIST, worksPage([1, 2], 1))
  script(d)
  d.page.onLoad(query)
  d.page.onShow()
  await settle(10)
  return d
}

/**
 * The like request's body is the bare NFT id as text, so the list reads as the ids liked, in
 * order.
 */
const likeBodies = (d: Detail) => d.http.to(LIKE).map(r => (r.body as { value: string }).value)

afterEach(() => {
  // Without this a fake clock from one test would leak into the next and stop its timers from
  // firing.
  vi.useRealTimers()
})

describe('detail: loading', () => {
  it('asks for the NFT with the token in the header, never in the address', async () => {
    const d = await opened(undefined, { token: 'secret-token' })
    const [req] = d.http.to(DETAIL)
    expect(req.query).toEqual({ nftId: '1' })
    expect(req.headers.token).toBe('secret-token')
    expect(req.url).not.toContain('secret-token')
  })

  it('shows the price in yuan, the chain, the attributes and the trades with dates and short texts', async () => {
    const d = await opened()
    const v = d.page.state.view!
    expect(d.page.state.status).toBe('ready')
    // The price is divided by 100 and kept at two decimals: 1250 gives "12.50".
    expect(v.nft.priceText).toBe('12.50')
    expect(v.chainName).toBe('澄序链')
    expect(v.attributes).toEqual([{ key: '作者', val: '光影工作室' }])
    expect(v.owner).toEqual({ name: '林间画室', picture: 'http://app.test/files/head-forest.png', initials: '林间', verified: true })
    // The service's placeholder avatar counts as none; without a nickname the phone stands in.
    expect(v.author).toEqual({ name: '136****6003', picture: '', initials: '003', verified: false })
    // The trade's 1000 fen become "10.00", the time is cut to its date, and with no nickname the
    // buyer is shown by phone, with its last three characters as initials.
    expect(v.trades).toEqual([expect.objectContaining({ priceText: '10.00', date: '2026-05-01', buyer: expect.objectContaining({ initials: '001', name: '136****6001' }) })])
    expect(d.page.state).toMatchObject({ likeCount: 18, fakeLike: 3, commentCount: 23, onSell: true, liked: false })
  })

  it('an emoji nickname gives whole characters, not halves of them', async () => {
    const d = await opened(h => h.http.reply(DETAIL, ok(detailData({ owner: '🐳🌊海' }))))
    // Each emoji takes two UTF-16 units. Cutting the string at two units would give one emoji; the
    // expected two show that the cut counts code points.
    expect(d.page.state.view!.owner.initials).toBe('🐳🌊')
  })

  // The id comes from a link anyone can edit, so just a positive whole number gets through. The
  // others stop before the first request, which also keeps text such as "12&nftId=3" out of the
  // query.
  it.each(['abc', '1 or 1=1', '12&nftId=3', '', '-4', '1.5'])('an id %j from a link shows the empty page and asks nothing', async id => {
    const d = await opened(undefined, {}, { id })
    expect(d.http.requests).toEqual([])
    expect(d.page.state.status).toBe('empty')
  })

  it.each([
    ['no NFT', ok(null)],
    ['an NFT of the wrong types', ok({ like: 'null', nft: { id: '5x', name: 12345 } })],
  ])('a success with %s shows the empty page, not an empty NFT with a live heart', async (_case, reply) => {
    const d = await opened(h => h.http.reply(DETAIL, reply))
    expect([d.page.state.status, d.page.state.view, d.page.state.liked]).toEqual(['empty', undefined, false])
  })

  it('a refusal shows its msg and leaves the page empty', async () => {
    const d = await opened(h => h.http.reply(DETAIL, refused('NFT不存在')))
    expect(d.ui.lastToast()).toEqual({ title: 'NFT不存在', icon: 'none', duration: 3000 })
    expect(d.page.state.status).toBe('empty')
  })

  // The four cases fail at different points: text that does not parse, a JSON string, an object
  // where a list is expected, and a list whose entries lack a usable pair.
  it.each(['{', '"text"', '{"key":"a"}', '[1, null, {"key": "k"}]'])('a malformed property %s shows the NFT without attributes', async property => {
    const d = await opened(h => h.http.reply(DETAIL, ok(detailData({}, { property }))))
    expect(d.page.state.status).toBe('ready')
    expect(d.page.state.view!.attributes).toEqual([])
  })

  it('a reply without a collection shows no more works and asks for none', async () => {
    const d = await opened(h => h.http.reply(DETAIL, ok(detailData({ collection: undefined }))))
    expect(d.page.state.status).toBe('ready')
    // The works request needs the collection's id, so without a collection there is nothing to ask
    // for.
    expect(d.http.to(LIST)).toEqual([])
    expect(d.page.showWorks).toBe(false)
  })

  it('loads more works of the collection with only page and collectionId', async () => {
    const d = await opened()
    // The collection id goes out as text although the record holds the number 9, while the page
    // stays a number.
    expect(d.http.to(LIST).map(r => (r.body as { value: unknown }).value)).toEqual([{ page: 1, collectionId: '9' }])
    expect(d.page.cards.map(c => c.nft.name)).toEqual(['鲸1', '鲸2'])
    // The reply says there is one page in total, so the end marker is due right after the first
    // load.
    expect(d.page.showWorksEnd).toBe(true)
  })

  // Two separate reasons to hide the block: the default name hides it even when there is a text,
  // and an empty text hides it under any name.
  it('hides the default collection and one without a text', async () => {
    const shown = async (collection: unknown) =>
      (await opened(h => h.http.reply(DETAIL, ok(detailData({ collection }))))).page.state.view!.collection.shown
    expect(await shown({ id: 3, name: '默认', content: 'x' })).toBe(false)
    expect(await shown({ id: 3, name: '林间', content: '' })).toBe(false)
    expect(await shown({ id: 3, name: '林间', content: '山与树' })).toBe(true)
  })

  it('a transport failure is silent, except for the debug phone, which sees it without any address or token', async () => {
    const quiet = await opened(h => h.http.reply(DETAIL, transport('timeout')), { token: 'tok' })
    expect(quiet.ui.toasts).toEqual([])
    // The debug toast needs both halves: the configured number and the same number in the session.
    // Its JSON holds the outcome and the reason alone, so neither the token nor the request
    // address can reach the screen.
    const debug = await opened(h => h.http.reply(DETAIL, transport('timeout')), { token: 'tok', mobile: '13800000000', env: { VITE_DEBUG_MOBILE: '13800000000' } })
    expect(debug.ui.toasts).toHaveLength(1)
    expect(JSON.parse(debug.ui.toasts[0].title)).toEqual({ ok: false, reason: 'timeout' })
    expect(debug.ui.toasts[0].title).not.toContain('tok')
  })
})

describe('detail: referrer', () => {
  // The store starts with "5". A real sharer replaces it; an empty value, the text "undefined" and
  // the user's own id "21" leave it, so nobody becomes their own referrer.
  it.each([
    ['a sharer', '8', '8'],
    ['an empty one', '5', ''],
    ['"undefined"', '5', 'undefined'],
    ["the user's own id", '5', '21'],
  ])('%s from the link leaves the stored referrer as %j', async (_what, stored, supuserid) => {
    const d = detailPage({ id: '21' })
    d.session.set('supuserid', '5')
    d.http.reply(DETAIL, ok(detailData()))
    // The result is read without settling, so the referrer must be stored synchronously in
    // `onLoad`, not after the detail reply.
    d.page.onLoad({ id: '1', supuserid })
    expect(d.session.get('supuserid')).toBe(stored)
  })
})

describe('detail: share data', () => {
  // A name that just states the kind of file is no good as a title, so the story stands in for it,
  // and without a story a fixed title does.
  it.each([
    ['a name of its own', { name: '霁鲸之夜' }, '霁鲸之夜'],
    ['a kind name with a story', { name: '视频NFT', history: '海边' }, '海边'],
    ['a kind name without a story', { name: '视频NFT', history: '' }, '冰雪冬奥纪念头像NFT数字藏品'],
  ])('%s is shared under %j', async (_what, over, title) => {
    const d = await opened(h => h.http.reply(DETAIL, ok(detailData({}, over))))
    expect(d.page.state.view!.nft.sharename).toBe(title)
  })

  // The default `picUrl` is still set in the cartoon and fusion cases, so these show that the
  // processed picture wins over it. A video gets a fixed logo image.
  it.each([
    ['a video', { fileType: '1', videoUrl: 'http://app.test/files/v.mp4' }, 'http://app.test/static/images/logo_title.png'],
    ['a cartoon', { fileType: '0', cartoonization: 1, cartoonPicUrl: 'http://app.test/files/c.png' }, 'http://app.test/files/c.png'],
    ['a fusion', { fileType: '0', fusionModelId: 2, fusionPicUrl: 'http://app.test/files/f.png' }, 'http://app.test/files/f.png'],
    ['a GIF', { fileType: '2', picUrl: 'http://app.test/files/a.gif?v=1&x=2' }, 'http://app.test/nft-api/gif-to-png.png?url=http%3A%2F%2Fapp.test%2Ffiles%2Fa.gif%3Fv%3D1%26x%3D2'],
  ])('%s gives the share picture', async (_what, over, picture) => {
    const d = await opened(h => h.http.reply(DETAIL, ok(detailData({}, over))))
    expect(d.page.state.view!.nft.shareimg).toBe(picture)
  })

  it('picture sharing stores the whole record with the share fields and opens the share poster', async () => {
    const d = await opened()
    d.page.sharePicture()
    const stored = d.session.getJson<{ authorAddress: string; nft: { id: number; price: number; sharename: string } }>('appsharedata')!
    // The id is stored as text, while the price stays in fen. The poster page reads this record
    // from the session, which is why its query is empty.
    expect(stored).toMatchObject({ authorAddress: 'cx00', nft: { id: '1', price: 1250, sharename: '霁鲸之夜' } })
    expect(d.nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/appshare', query: {} })
  })

  it('the title button opens the sheet when signed in, else the login page with the return pairs', async () => {
    const inside = await opened(undefined, { token: 'tok' })
    inside.page.onTitleButtonTap()
    expect(inside.page.state.shareOpen).toBe(true)
    const outside = await opened(undefined, {}, { id: '1', supuserid: '8' })
    outside.page.onTitleButtonTap()
    expect(outside.page.state.shareOpen).toBe(false)
    // The pairs let the login page lead back here: `id` names this NFT, and `supuserid` keeps the
    // sharer from the link.
    expect(outside.nav.last()).toEqual({ kind: 'open', route: 'pages/user/login', query: { keyname: 'id', keyid: '1', keyname2: 'supuserid', keyid2: '8' } })
  })
})

describe('detail: sale countdown', () => {
  // Builds an end time in local time, relative to the current clock. The fake clock has to be
  // installed first, or the result is measured from the real time.
  const ahead = (seconds: number) => {
    const t = new Date(Date.now() + seconds * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`
  }

  // 90061 s is 86400 + 3600 + 60 + 1, one of each unit. Days grow past two digits instead of being
  // cut, so 100 days read "100". At 0 and below there is no text, because the sale is over.
  it.each([
    [90061, '将于01天01时01分01秒后下架'],
    [100 * 86400 + 5, '将于100天00时00分05秒后下架'],
    [0, undefined],
    [-60, undefined],
  ])('%i seconds ahead reads %j', (s, text) => {
    // Months count from 0 in JavaScript, so 5 is June. `now` is passed in, which lets this test do
    // without a fake clock.
    const now = new Date(2026, 5, 15, 10, 0, 0).getTime()
    const end = new Date(now + s * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    const expire = `${end.getFullYear()}-${p(end.getMonth() + 1)}-${p(end.getDate())} ${p(end.getHours())}:${p(end.getMinutes())}:${p(end.getSeconds())}`
    expect(saleCountdown(expire, now)).toBe(text)
  })

  it('shows its first text one tick after the load and counts down', async () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0, 0) })
    // One second more than the expected text: the first text appears after a tick, and by then
    // 90062 has become 90061.
    const d = await opened(h => h.http.reply(DETAIL, ok(detailData({}, { expireTime: ahead(90062) }))))
    expect(d.page.state.countdownText).toBe('')
    vi.advanceTimersByTime(1000)
    expect(d.page.state.countdownText).toBe('将于01天01时01分01秒后下架')
    vi.advanceTimersByTime(1000)
    expect(d.page.state.countdownText).toBe('将于01天01时01分00秒后下架')
  })

  it('a sale that has ended shows "已下架" and stops ticking', async () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0, 0) })
    const d = await opened(h => h.http.reply(DETAIL, ok(detailData({}, { expireTime: ahead(-5) }))))
    vi.advanceTimersByTime(1000)
    expect(d.page.state.countdownText).toBe(SOLD_OUT)
    // No timer may remain after the end, or the page would go on ticking over a finished sale.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reload replaces the countdown, and one without an end time stops it', async () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0, 0) })
    const d = await opened(h => h.http.reply(DETAIL, ok(detailData({}, { expireTime: ahead(3600) }))))
    d.http.reply(DETAIL, ok(detailData({}, { expireTime: ahead(7200) })))
    d.page.onPullDownRefresh()
    await settle(10)
    vi.advanceTimersByTime(1000)
    // 7200 s minus one tick is 7199 s, that is 1 h 59 min 59 s. A countdown still running on the
    // old end time would write about one hour instead.
    expect(d.page.state.countdownText).toBe('将于00天01时59分59秒后下架')
    d.http.reply(DETAIL, ok(detailData({}, { expireTime: '', onSell: 0 })))
    d.page.onPullDownRefresh()
    await settle(10)
    // The pull-down has a 1000 ms timer of its own to end the refresh indicator. Advancing 3000 ms
    // runs that out too, so a count of 0 proves the countdown is gone.
    vi.advanceTimersByTime(3000)
    expect(d.page.state.countdownText).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving the page stops it', async () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0, 0) })
    const d = await opened(h => h.http.reply(DETAIL, ok(detailData({}, { expireTime: ahead(3600) }))))
    // Both calls are made as when a page closes; the count of 0 also covers timers other than the
    // countdown.
    d.page.onUnload()
    d.page.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('detail: likes', () => {
  it('a signed-in tap toggles, shows the toast and reloads the detail; a second tap while it runs is ignored', async () => {
    const d = await opened(undefined, { token: 'tok' })
    const held = d.http.hold(LIKE)
    const first = d.page.toggleLike()
    // Dropped while the first like is in flight. Since a like is a toggle, sending it twice would
    // undo it.
    void d.page.toggleLike()
    const reply = await held
    reply.resolve(ok({ liked: true, amount: 19 }))
    await first
    expect(likeBodies(d)).toEqual(['1'])
    expect(d.ui.toasts).toEqual([{ title: '点赞成功', icon: 'success', duration: 1500 }])
    // One detail request from opening the page and one after the like, which brings the counter
    // and the heart up to date.
    expect(d.http.to(DETAIL)).toHaveLength(2)
  })

  it('a signed-out tap asks, stores the pending like and opens the login page', async () => {
    const d = await opened(undefined, {}, { id: '1', supuserid: '8' })
    // No answer is scripted, and the fake dialog confirms by default, so the flow goes on to the
    // login page.
    await d.page.toggleLike()
    expect(d.ui.confirms).toEqual([{ title: '', content: SIGN_IN_PROMPT }])
    expect(d.session.get('detaillike')).toBe('1')
    expect(d.nav.last()).toEqual({ kind: 'open', route: 'pages/user/login', query: { keyname: 'id', keyid: '1', keyname2: 'supuserid', keyid2: '8' } })
    expect(d.http.to(LIKE)).toEqual([])
  })

  it('a signed-out tap on a more-works card keeps this page as the return and the card as the pending like', async () => {
    const d = await opened()
    // Two ids are in play: the card's "2" is remembered as the like to make, while the return
    // address stays this page's "1".
    await d.page.toggleWorkLike(d.page.cards[1])
    expect(d.session.get('detaillike')).toBe('2')
    expect(d.nav.last()?.query).toMatchObject({ keyname: 'id', keyid: '1' })
  })

  it("the administrator's extra like raises both counters at once", async () => {
    // The page starts at 18 and 3 from the fixture. Both new values come from this one reply, so
    // neither counter is raised by guesswork.
    const d = await opened(h => h.http.reply(FAKE_LIKE, ok({ like: 19, fakeLike: 4 })), { token: 'tok', mobile: ADMIN })
    await d.page.addFakeLike()
    expect(d.page.state).toMatchObject({ likeCount: 19, fakeLike: 4 })
    expect(d.http.to(FAKE_LIKE)[0].query).toEqual({ nftId: '1' })
  })
})

describe('detail: the pending like', () => {
  const pendingLikes = (d: Detail) => d.http.to(LIKE)

  it('is left for later while signed out', async () => {
    // Signed out, the key must survive the visit; clearing it here would lose the like before the
    // user has signed in.
    const d = await opened(undefined, { detaillike: '1' })
    expect(pendingLikes(d)).toEqual([])
    expect(d.session.get('detaillike')).toBe('1')
  })

  it('is done once after sign-in, the key gone before the like is sent', async () => {
    // Starts as "unset" so that undefined at the end proves two things: the reply function ran,
    // and the key was already gone when it did.
    let keyWhenSent: string | undefined = 'unset'
    const d = await opened(
      h =>
        h.http.reply(LIKE, (req: RecordedRequest) => {
          keyWhenSent = h.session.has('detaillike') ? h.session.get('detaillike') : undefined
          expect(req.headers.token).toBe('tok')
          return ok({ liked: true, amount: 19 })
        }),
      { token: 'tok', detaillike: '1' },
    )
    expect(likeBodies(d)).toEqual(['1'])
    expect(keyWhenSent).toBeUndefined()
    expect(d.ui.toasts.map(t => t.title)).toEqual(['点赞成功'])
    // Coming back to the page must not repeat the like. `onShow` runs at every return, so the
    // removed key is what stops it.
    d.page.onShow()
    await settle(10)
    expect(likeBodies(d)).toEqual(['1'])
  })

  // The like request toggles, so sending it for an NFT that is already liked would take the like
  // away. The page therefore checks the loaded detail first and just removes the key.
  it('never unlikes: an NFT already liked just clears the key', async () => {
    const d = await opened(h => h.http.reply(DETAIL, ok(detailData({ like: true }))), { token: 'tok', detaillike: '1' })
    expect(pendingLikes(d)).toEqual([])
    expect(d.session.has('detaillike')).toBe(false)
  })

  // The key goes before the request, so a failure is not retried on the next show. The user would
  // have to tap again.
  it.each([
    ['refused', refused('服务繁忙')],
    ['lost in transport', transport()],
  ])('is one attempt even when %s', async (_what, answer) => {
    const d = await opened(h => h.http.reply(LIKE, answer), { token: 'tok', detaillike: '1' })
    d.page.onShow()
    await settle(10)
    expect(likeBodies(d)).toEqual(['1'])
    expect(d.session.has('detaillike')).toBe(false)
  })

  it('likes a more-works card it was asked for, after asking whether that card is liked', async () => {
    const d = await opened(
      h => {
        // Answers with the id that was asked for. The page needs a second detail request, for NFT
        // 2, to learn whether that card is liked, and a fixed reply would describe NFT 1 instead.
        h.http.reply(DETAIL, (req: RecordedRequest) => ok(detailData({}, { id: Number(req.query.nftId) })))
        h.http.reply(LIKE, ok({ liked: true, amount: 4 }))
      },
      { token: 'tok', detaillike: '2' },
    )
    expect(likeBodies(d)).toEqual(['2'])
    expect(d.http.to(DETAIL).map(r => r.query.nftId)).toContain('2')
    expect(d.ui.toasts.map(t => t.title)).toEqual(['点赞成功'])
  })

  it('a key that is no NFT id is dropped unsent', async () => {
    // The stored value is checked like an id from a link; a piece of JSON fails that, and removing
    // the key keeps it from failing at every visit.
    const d = await opened(undefined, { token: 'tok', detaillike: '{"id":1}' })
    expect(pendingLikes(d)).toEqual([])
    expect(d.session.has('detaillike')).toBe(false)
  })
})

describe('detail: buying', () => {
  // Fen are divided by 100 without trailing zeros, so 1250 becomes "12.5" here although the page
  // itself shows "12.50". Replacing this page keeps the back button from returning to a live buy
  // button.
  it.each([
    [1, '0.01'],
    [1250, '12.5'],
    [1200, '12'],
  ])('an order of %i fen opens the web payment page with total_amount %s, in place of this page', async (money, total) => {
    const d = await opened(h => h.http.reply(BUY, ok({ payNumberOur: 'B1', money })), { token: 'tok' })
    await d.page.buy()
    expect(d.http.to(BUY)[0].query).toEqual({ id: '1' })
    expect(d.nav.last()).toEqual({ kind: 'replace', route: 'pages/order/pay1', query: { orderId: 'B1', total_amount: total, payfrom: 'buynft' } })
  })

  it("inside WeChat's browser it opens the WeChat payment page", async () => {
    const d = await opened(h => h.http.reply(BUY, ok({ payNumberOur: 'B1', money: 100 })), { token: 'tok', weChat: true })
    // The order is the same as on the web; just the payment route changes with the browser.
    await d.page.buy()
    expect(d.nav.last()?.route).toBe('pages/order/pay')
  })

  it('a double tap makes one order, under a masked "提交中..." that goes on every outcome', async () => {
    const d = await opened(undefined, { token: 'tok' })
    const held = d.http.hold(BUY)
    const first = d.page.buy()
    // Ignored while the first order is held; otherwise one double tap could leave two orders.
    void d.page.buy()
    expect(d.ui.loading).toEqual({ title: SUBMITTING, mask: true })
    ;(await held).fail('network')
    await first
    expect(d.http.to(BUY)).toHaveLength(1)
    expect(d.ui.loading).toBeUndefined()
    // A lost order has no number to pay for, so the page must stay where it is.
    expect(d.nav.last()?.kind).not.toBe('replace')
  })

  it('a refusal shows its msg, hides the indicator and keeps the page', async () => {
    const d = await opened(h => h.http.reply(BUY, refused('该NFT已下架')), { token: 'tok' })
    await d.page.buy()
    expect(d.ui.loading).toBeUndefined()
    // The msg comes from the service and the page stays usable: nothing navigates, and the
    // indicator is gone before the user reads it.
    expect(d.ui.lastToast()).toEqual({ title: '该NFT已下架', icon: 'none', duration: 3000 })
  })

  it('signed out, it opens the login page and orders nothing', async () => {
    const d = await opened()
    // The sign-in check comes before the request, so no order exists when the login page opens.
    await d.page.buy()
    expect(d.http.to(BUY)).toEqual([])
    expect(d.nav.last()?.route).toBe('pages/user/login')
  })
})

describe('detail: refresh and more works', () => {
  it('a more-works page that arrives after a refresh is dropped', async () => {
    const d = await opened(h => {
      // Three pages, so that scrolling to the bottom has a page 2 to ask for.
      h.http.reply(LIST, worksPage([1, 2], 3))
    })
    const late = d.http.hold(LIST)
    // Not awaited, because its reply is held back until after the refresh.
    void d.page.onReachBottom()
    const page2 = await late
    d.page.onPullDownRefresh()
    await settle(10)
    // Page 2 belongs to the list from before the refresh. Appending it would put cards 7 and 8
    // behind the new page 1 and leave the page count out of step.
    page2.resolve(worksPage([7, 8], 3))
    await settle(10)
    expect(d.page.cards.map(c => c.nft.id)).toEqual(['1', '2'])
    expect(d.http.to(LIST).map(r => (r.body as { value: { page: number } }).value.page)).toEqual([1, 2, 1])
  })

  it('a like reloads the detail but leaves further loaded pages of more works alone', async () => {
    const d = await opened(h => {
      h.http.reply(LIST, worksPage([1, 2], 3))
      h.http.reply(LIKE, ok({ liked: true, amount: 19 }))
    }, { token: 'tok' })
    await d.page.onReachBottom()
    await settle(10)
    await d.page.toggleLike()
    await settle(10)
    // Page 1 and page 2, and no third request. Unlike a pull-down, the reload after a like
    // refreshes the detail alone, so the user's place in the works is kept.
    expect(d.http.to(LIST)).toHaveLength(2)
  })

  it('ends the refresh indicator after 1000 ms whatever the reply', async () => {
    vi.useFakeTimers()
    const d = await opened()
    d.http.reply(DETAIL, transport())
    d.page.onPullDownRefresh()
    // Nothing is awaited between the pull and this step, so the 1000 ms have to run from the pull
    // itself and not from the reply, which here is a transport failure.
    vi.advanceTimersByTime(1000)
    expect(d.window.refreshStops).toBe(1)
  })
})

describe('detail: ways on', () => {
  it('the comment count opens the comments of this NFT, a more-works card another detail on top, the home button the home tab', async () => {
    const d = await opened()
    d.page.openComments()
    expect(d.nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/comments', query: { nftid: '1' } })
    d.page.openWork(d.page.cards[1])
    // The route is the one this page already has; opening it on top lets the user go back to the
    // first NFT.
    expect(d.nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/detail', query: { id: '2' } })
    d.page.goHome()
    // The home page is a tab, so it is reached by switching tabs and not by opening a page on the
    // stack.
    expect(d.nav.last()).toEqual({ kind: 'switchTab', route: 'pages/my/my', query: {} })
  })
})

describe('attributes', () => {
  it('keeps number values as text and skips entries without a key or value', () => {
    // The number 600 becomes the text "600". The second entry lacks a value and the third a key,
    // so both are dropped while the good one stays.
    expect(readAttributes('[{"key":"尺寸","val":600},{"key":"x"},{"val":"y"}]')).toEqual([{ key: '尺寸', val: '600' }])
  })
})
