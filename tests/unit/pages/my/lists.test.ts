/*
 * Checks three paged lists of the signed-in user, for coupons, withdrawals and commissions: how
 * records become display texts and pictures, when paging ends, and what a refusal shows. Most
 * tests go through opened, which scripts the reply and loads the page; the test then settles
 * before it reads the cards. The commission test scripts its two pages itself.
 */
import { describe, expect, it } from 'vitest'
import CouponListPage from '../../../../src/pages/my/couponlist'
import IncomeLogPage from '../../../../src/pages/my/incomelog'
import WithdrawListPage from '../../../../src/pages/my/mygetlist'
import { makeApp, ok, refused, settle } from '../../../support/fake-host'

/**
 * The reply has to be scripted before onLoad, since that call starts the request. It stands for
 * every request to the path, so a test that needs different pages in turn cannot use this helper.
 */
function opened<P extends { onLoad(): void }>(Ctor: new (c: ReturnType<typeof makeApp>['context']) => P, path: string, reply: unknown, session: Record<string, string> = {}) {
  const app = makeApp()
  app.session.set('token', 'tok')
  // The cast only satisfies the key type; the value is stored under its real key, such as mobile.
  for (const [k, v] of Object.entries(session)) app.session.set(k as 'name', v)
  app.host.http.reply(path, reply)
  const page = new Ctor(app.context)
  page.onLoad()
  return { ...app, page }
}

/**
 * The cartoon and fusion URLs are filled in although neither feature is switched on. A plain
 * record must still show p.png, so a URL alone does not decide the picture.
 */
const nft = (over: Record<string, unknown> = {}) => ({ id: 5, name: '鲸', fileType: '0', picUrl: 'p.png', cartoonization: 0, cartoonPicUrl: 'c.png', fusionModelId: null, fusionPicUrl: 'f.png', videoUrl: '', ...over })

describe('coupon list', () => {
  it('shows discount, number and chain, and ends after its only page', async () => {
    // The second record has a discount of 0, which must read 0折 and not be treated as absent.
    const c = opened(CouponListPage, '/my-coupon-list', ok({ records: [{ couponNumber: 'JJ1', discount: 8, chain: '1' }, { couponNumber: 'JJ0', discount: 0, chain: '0' }], pages: 1 }))
    await settle()
    expect(c.page.cards).toEqual([
      { couponNumber: 'JJ1', discountText: '8折', numberText: '券码：JJ1', chainText: '仅限以太坊使用' },
      { couponNumber: 'JJ0', discountText: '0折', numberText: '券码：JJ0', chainText: '仅限澄序链使用' },
    ])
    expect(c.page.list.view.ended).toBe(true)
  })

  it.each([
    [{ name: '测试用户', mobile: '13800138000' }, '测试用户'],
    [{ name: '', mobile: '13800138000' }, '13800138000'],
  ])('"赠送" names the giver %j as %s and opens the poster of that coupon', async (session, giver) => {
    const c = opened(CouponListPage, '/my-coupon-list', ok({ records: [{ couponNumber: 'JJ&1', discount: 8, chain: '0' }], pages: 1 }), session)
    await settle()
    // The promise is not awaited, so the poster has to be visible as soon as give returns.
    void c.page.give(c.page.cards[0])
    expect(c.page.poster.state).toMatchObject({ visible: true, couponNumber: 'JJ&1', giverName: giver })
  })

  it('a refusal shows its msg for 1500 ms', async () => {
    const c = opened(CouponListPage, '/my-coupon-list', refused('请先登录'))
    await settle()
    expect(c.host.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1500 }])
  })
})

describe('withdrawal list', () => {
  // For fileType 0 the cartoon or fusion marker picks the picture. Type 2 keeps picUrl even with
  // cartoonization set to 1, and type 1 keeps it as the picture beside the video.
  it.each([
    [nft({ cartoonization: 1 }), 'wide', 'c.png'],
    [nft({ fusionModelId: 3 }), 'wide', 'f.png'],
    [nft(), 'wide', 'p.png'],
    [nft({ fileType: '2', cartoonization: 1 }), 'contain', 'p.png'],
    [nft({ fileType: '1', videoUrl: 'v.mp4' }), 'video', 'p.png'],
  ])('%j shows as %s with %s', async (record, media, picture) => {
    const w = opened(WithdrawListPage, '/withdraw-list', ok({ records: [{ nft: record, withdrawRecord: { tokenId: '61', toAddress: '0xabc' } }], pages: 1 }))
    await settle()
    expect(w.page.cards[0]).toMatchObject({ media, picture, tokenText: 'tokenId：61', addressText: '地址：0xabc' })
    w.page.openDetail(w.page.cards[0])
    expect(w.host.nav.last()).toEqual({ kind: 'open', route: 'pages/addnft/detail', query: { id: '5' } })
  })

  it('shows the scroll-to-top button after 600 px and scrolls up in 300 ms', () => {
    const w = opened(WithdrawListPage, '/withdraw-list', ok({ records: [], pages: 0 }))
    // The limit is exclusive: 600 keeps the button hidden and 601 shows it.
    w.page.onPageScroll({ scrollTop: 600 })
    expect(w.page.state.showTop).toBe(false)
    w.page.onPageScroll({ scrollTop: 601 })
    expect(w.page.state.showTop).toBe(true)
    w.page.scrollToTop()
    expect(w.window.scrolls.at(-1)).toEqual({ top: 0, durationMs: 300 })
  })
})

describe('commission log', () => {
  it('names direct commissions with the phone, reads its page count from totalPage and shows amounts as sent', async () => {
    const app = makeApp()
    app.session.set('token', 'tok')
    // The two page counts disagree on purpose. With totalPage 2 the list ends after the second
    // reply; reading pages, which is 9, would leave it open and let a third request go out.
    app.host.http
      .once('/rebate-list', ok({ records: [{ directRebate: true, phone: '135****5001', time: 't1', amount: '20.00' }], totalPage: 2, pages: 9 }))
      .once('/rebate-list', ok({ records: [{ directRebate: false, phone: '135****5002', time: 't2', amount: '1.5' }], totalPage: 2, pages: 9 }))
    const page = new IncomeLogPage(app.context)
    page.onLoad()
    await settle()
    expect(page.list.view.ended).toBe(false)
    page.onReachBottom()
    await settle()
    // The second record also has a phone, but its title leaves it out because directRebate is
    // false. Amounts stay strings, so 1.5 is not padded to 1.50.
    expect(page.rows.map(r => [r.title, r.time, r.amountText])).toEqual([
      ['一级佣金奖励（135****5001）', 't1', '+20.00'],
      ['二级佣金奖励', 't2', '+1.5'],
    ])
    expect(page.list.view.ended).toBe(true)
    page.onReachBottom()
    await settle()
    expect(app.host.http.to('/rebate-list')).toHaveLength(2)
  })
})
