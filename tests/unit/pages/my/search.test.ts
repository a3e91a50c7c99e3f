/*
 * Drives the phone search screen on a fake host: `search` fills the session, builds the page and
 * runs `onLoad`, after which a test scripts replies, edits `page.state` and calls the page's
 * methods. Replies have to be scripted before the call that sends the request, and `settle` lets
 * the pending ones land before the checks. The form tests look at the requests for a code and for
 * the list. The list tests follow paging, where a new query replaces the earlier one together with
 * its late replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import SearchPage from '../../../../src/pages/my/search'
import { makeApp, ok, refused, settle } from '../../../support/fake-host'

const LIST = '/create-list'
const CODE = '/send-code'

/**
 * `over` is spread last, so a test can replace a default or add a field such as `videoUrl`. Ids
 * are numbers here but strings on the page's cards, which is why `shownIds` is compared with
 * texts.
 */
const nft = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `鲸${id}`,
  chain: '0',
  fileType: '0',
  picUrl: `http://app.test/files/nft-${id}.png`,
  tokenId: `T${id}`,
  mintHash: `0xhash${id}`,
  ...over,
})
/**
 * `pages` is the total number of pages, not the number of this one: `pageOf(range(11, 20), 2)` is
 * the second and last page of twenty records.
 */
const pageOf = (ids: number[], pages: number) => ok({ records: ids.map(id => ({ nft: nft(id), like: false })), pages })
/**
 * Both ends are included: `range(11, 20)` has 20 - 11 + 1 = 10 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * The session is filled before `onLoad`, since the tests expect `signedIn` and `phone` to be right
 * as soon as this returns. A value left out stays unset instead of becoming an empty text.
 */
function search(setup: { token?: string; mobile?: string } = {}) {
  const app = makeApp({ route: 'pages/my/search' })
  if (setup.token !== undefined) app.session.set('token', setup.token)
  if (setup.mobile !== undefined) app.session.set('mobile', setup.mobile)
  const page = new SearchPage(app.context)
  page.onLoad()
  return { ...app, page, http: app.host.http, ui: app.host.ui, nav: app.host.nav }
}

type Search = ReturnType<typeof search>
const asked = (s: Search) => s.http.to(LIST).map(r => r.query)
const shownIds = (s: Search) => s.page.cards.map(c => c.nft.id)

// One test fakes the clock; left in place, it would stop the timers of the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('search by phone: the form', () => {
  it('a visitor asks for a code for the typed phone, once however often the button is tapped', async () => {
    vi.useFakeTimers()
    const s = search()
    expect(s.page.state).toMatchObject({ signedIn: false, phone: '' })
    s.http.reply(CODE, ok(null, { msg: '发送成功' }))
    s.page.state.phone = '13800138000'
    // Both taps come before the reply can land, so the second one meets a request still in flight.
    s.page.requestCode()
    s.page.requestCode()
    await settle()
    expect(s.http.to(CODE)).toHaveLength(1)
    expect(s.http.to(CODE)[0]).toMatchObject({ method: 'GET', base: '/nft-api', query: { phone: '13800138000' } })
    expect(s.http.to(CODE)[0].headers.token).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(s.page.sms.state.label).toBe('59s后重新发送')
  })

  // The short phone has no scripted reply: its toast is the page's own text and lasts 2000 ms,
  // while the server's refusal lasts 3000 ms. In both cases the countdown must not start.
  it.each([
    ['a short phone', '1380013', undefined, '手机号不符合要求', 2000],
    ['a refused code', '13800138000', refused('请稍后再试'), '请稍后再试', 3000],
  ])('%s shows its toast and leaves the button usable', async (_, phone, reply, toast, duration) => {
    const s = search()
    if (reply) s.http.reply(CODE, reply)
    s.page.state.phone = phone
    s.page.requestCode()
    await settle()
    expect(s.ui.lastToast()).toEqual({ title: toast, icon: 'none', duration })
    expect(s.page.sms.state).toMatchObject({ disabled: false, label: '获取验证码' })
  })

  it('a signed-in user queries the session\'s phone with an empty code and the token header', async () => {
    const s = search({ token: 'tok', mobile: '13800138000' })
    expect(s.page.state).toMatchObject({ signedIn: true, phone: '13800138000' })
    s.http.once(LIST, pageOf([1], 1))
    // A code is put in the form on purpose: the request must still carry an empty one, because the
    // session vouches for the phone.
    s.page.state.phoneCode = '123456'
    await s.page.query()
    const [req] = s.http.to(LIST)
    expect(req.query).toEqual({ phone: '13800138000', code: '', currentPage: '1' })
    expect(req.headers.token).toBe('tok')
  })

  it('encodes what a visitor typed into the request', async () => {
    const s = search()
    s.http.once(LIST, pageOf([], 0))
    // Sent raw, `&code=1` would become a parameter of its own and `#3` would cut the URL off as a
    // fragment. The test checks the encoded URL and the values decoded from it.
    s.page.state.phone = '138&code=1'
    s.page.state.phoneCode = '12#3'
    await s.page.query()
    const [req] = s.http.to(LIST)
    expect(req.url).toContain('phone=138%26code%3D1&code=12%233&currentPage=1')
    expect(req.query).toEqual({ phone: '138&code=1', code: '12#3', currentPage: '1' })
  })
})

describe('search by phone: the list', () => {
  it('pages with currentPage until `pages`, even when the last page holds exactly 10', async () => {
    const s = search()
    s.page.state.phone = '13800138000'
    s.page.state.phoneCode = '654321'
    // A full page of ten says nothing about the end; the count in `pages` decides. After page 1 of
    // 2 there is more, after page 2 there is not, so the third reach of the bottom sends nothing.
    s.http.once(LIST, pageOf(range(1, 10), 2))
    await s.page.query()
    expect(s.page.showEnd).toBe(false)
    s.http.once(LIST, pageOf(range(11, 20), 2))
    s.page.onReachBottom()
    await settle()
    expect(s.page.showEnd).toBe(true)
    s.page.onReachBottom()
    await settle()
    expect(asked(s).map(q => q.currentPage)).toEqual(['1', '2'])
    expect(asked(s).every(q => q.code === '654321')).toBe(true)
  })

  it('a second "查询" shows page 1 again without duplicates, and a late page of the earlier query is dropped', async () => {
    const s = search()
    s.page.state.phone = '13800138000'
    s.http.once(LIST, pageOf(range(1, 10), 3))
    await s.page.query()
    // `hold` gives a promise of the request's handle, awaited after `onReachBottom` has sent the
    // request; its reply stays open until `resolve`.
    const late = s.http.hold(LIST)
    s.page.onReachBottom()
    const pageTwo = await late
    s.page.state.phone = '13600136001'
    s.http.once(LIST, pageOf([31, 32], 1))
    // Not awaited yet, so that page 2 of the old phone answers while the new query is still
    // running. Ids 11 to 20 must not join 31 and 32.
    const again = s.page.query()
    pageTwo.resolve(pageOf(range(11, 20), 3))
    await again
    await settle()
    expect(shownIds(s)).toEqual(['31', '32'])
    expect(asked(s).map(q => [q.phone, q.currentPage])).toEqual([
      ['13800138000', '1'],
      ['13800138000', '2'],
      ['13600136001', '1'],
    ])
  })

  it('later pages keep the phone and code of their query, whatever the form holds now', async () => {
    const s = search()
    s.page.state.phone = '13800138000'
    s.page.state.phoneCode = '111111'
    s.http.once(LIST, pageOf(range(1, 10), 2))
    await s.page.query()
    // Page 2 has to belong to the same search as page 1, so the edited form must not reach the
    // request until the next query.
    s.page.state.phone = '13900139000'
    s.page.state.phoneCode = ''
    s.http.once(LIST, pageOf([11], 2))
    s.page.onReachBottom()
    await settle()
    expect(asked(s)[1]).toEqual({ phone: '13800138000', code: '111111', currentPage: '2' })
  })

  it('asks for nothing at the bottom before a query, and no page while one is on its way', async () => {
    const s = search()
    s.page.onReachBottom()
    expect(s.http.to(LIST)).toHaveLength(0)
    s.page.state.phone = '13800138000'
    s.http.once(LIST, pageOf(range(1, 10), 3))
    await s.page.query()
    // With page 2 held open, the second reach of the bottom must be ignored; otherwise page 2
    // would be asked for twice or page 3 too early.
    const held = s.http.hold(LIST)
    s.page.onReachBottom()
    s.page.onReachBottom()
    ;(await held).resolve(pageOf(range(11, 20), 3))
    await settle()
    expect(asked(s).map(q => q.currentPage)).toEqual(['1', '2'])
  })

  it('an empty first page shows the empty state; a refusal shows its msg and keeps the list', async () => {
    const s = search()
    s.page.state.phone = '13800138000'
    s.http.once(LIST, pageOf([], 0))
    await s.page.query()
    expect(s.page.showEmpty).toBe(true)
    s.http.once(LIST, pageOf([1, 2], 1))
    await s.page.query()
    s.http.once(LIST, refused('验证码错误'))
    await s.page.query()
    expect(s.ui.lastToast()).toEqual({ title: '验证码错误', icon: 'none', duration: 3000 })
    expect(shownIds(s)).toEqual(['1', '2'])
  })

  it('uses the market\'s list picture, opens the detail on a tap and the poster from "查看"', async () => {
    const s = search()
    s.page.state.phone = '13800138000'
    // The records cover three picture choices: `synthesisPicUrl` wins over `picUrl` for 6, the
    // video 4 gets no list picture although `nft` gave it a `picUrl`, and 2 shows its own
    // `picUrl`.
    s.http.once(
      LIST,
      ok({
        records: [
          { nft: nft(6, { synthesisPicUrl: 'http://app.test/files/frame.png' }), like: false },
          { nft: nft(4, { fileType: '1', videoUrl: 'http://app.test/files/v.mp4' }), like: false },
          { nft: nft(2, { fileType: '2', picUrl: 'http://app.test/files/whale.gif' }), like: false },
        ],
        pages: 1,
      }),
    )
    await s.page.query()
    expect(s.page.cards.map(c => [c.isVideo, c.listpic])).toEqual([
      [false, 'http://app.test/files/frame.png'],
      [true, ''],
      [false, 'http://app.test/files/whale.gif'],
    ])
    s.page.openDetail(s.page.cards[0])
    expect(s.nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/detail', query: { id: '6' } })
    s.page.openPoster(s.page.cards[2])
    expect(s.nav.last()).toEqual({ kind: 'open', route: 'pages/gg/canvas', query: { id: '2' } })
  })
})
