/*
 * Checks the cash account page against a scripted host: balance figures, withdrawal records with
 * their state texts, the loading indicator and the balance check in front of the withdrawal form.
 * The account helper signs a user in, lets the test script the endpoints and only then builds the
 * page, so replies are in place before onLoad sends its requests. Held replies keep a request open
 * while a test looks at the page.
 */
import { describe, expect, it } from 'vitest'
import CashAccountPage, { NO_BALANCE, stateTexts } from '../../../../src/pages/my/accountlog'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const CENTER = '/user-center'
const LIST = '/my-cny-withdraw-list'
const center = (balance: unknown) => ok({ userID: 7, balance, rebate: 0, lockBalance: 50 })
const record = (over: Record<string, unknown> = {}) => ({ accountTo: '13800138000', createTime: '2026-06-15 10:00:00', amount: 1250, approve: 0, status: 0, remark: '', ...over })

function account(setup: (h: ReturnType<typeof makeApp>['host']) => void) {
  const app = makeApp({ route: 'pages/my/accountlog' })
  app.session.set('token', 'tok')
  app.session.set('id', '7')
  setup(app.host)
  const page = new CashAccountPage(app.context)
  return { ...app, page, http: app.host.http, ui: app.host.ui, nav: app.host.nav }
}

describe('cash account', () => {
  it('reads the figures and the first page of 20 for the signed-in user, amounts in fen shown as yuan', async () => {
    const a = account(h => h.http.reply(CENTER, center(1288.5)).reply(LIST, ok({ records: [record({ remark: '不一致', approve: 2 })], pages: 1 })))
    a.page.onLoad()
    await settle()
    // The balance is not divided by 100 as record amounts are: 1288.5 only gains its second
    // decimal, while amount 1250 becomes -12.50.
    expect([a.page.balanceText, a.page.lockText]).toEqual(['1288.50', '50.00'])
    expect((a.http.to(LIST)[0].body as { value: unknown }).value).toEqual({ limit: 20, userId: '7', page: 1 })
    expect(a.page.rows[0]).toMatchObject({ accountText: '支付宝(13800138000)', amountText: '-12.50', greyed: true, remark: '不一致', states: ['审核被拒'] })
    expect(a.page.list.view.ended).toBe(true)
  })

  // The status counts only once approve is 1. Pairs without a meaning, such as 0 and 1, give an
  // empty list.
  it.each([
    [0, 0, ['审核中']],
    [1, 0, ['审核通过', '打款中']],
    [2, 0, ['审核被拒']],
    [1, 1, ['打款成功']],
    [1, 2, ['打款失败']],
    [0, 1, []],
    [2, 2, []],
  ])('approve %i and status %i show %j', (approve, status, texts) => {
    expect(stateTexts(approve, status)).toEqual(texts)
  })

  it.each([
    ['a page', ok({ records: [record()], pages: 2 })],
    ['a refusal', refused('服务繁忙')],
    ['a transport failure', transport()],
  ])('"加载中" shows while a page loads and goes after %s', async (_what, reply) => {
    const a = account(h => h.http.reply(CENTER, center(5)))
    const held = a.http.hold(LIST)
    a.page.onLoad()
    const list = await held
    expect(a.ui.loading).toEqual({ title: '加载中', mask: false })
    list.resolve(reply)
    await settle()
    expect(a.ui.loading).toBeUndefined()
  })

  it('"提现" waits for the balance: nothing shows before it, then the form opens', async () => {
    const a = account(() => {})
    const held = a.http.hold(CENTER)
    a.http.reply(LIST, ok({ records: [], pages: 0 }))
    a.page.onLoad()
    const tap = a.page.takeCash()
    await settle()
    // No toast yet shows that the tap did not take the unknown balance for zero.
    expect(a.ui.toasts).toEqual([])
    ;(await held).resolve(center(2.5))
    await tap
    expect(a.nav.last()).toMatchObject({ kind: 'open', route: 'pages/income/takecash-apply' })
  })

  // The comparison has to be numeric: '0.00' is a truthy string and would pass a plain truth test.
  it.each([0, '0', '0.00'])('a balance of %j keeps the user here with "账户余额不足" for 1500 ms', async balance => {
    const a = account(h => h.http.reply(CENTER, center(balance)).reply(LIST, ok({ records: [], pages: 0 })))
    a.page.onLoad()
    await a.page.takeCash()
    expect(a.ui.toasts).toEqual([{ title: NO_BALANCE, icon: 'none', duration: 1500 }])
    expect(a.nav.calls).toEqual([])
  })

  it('a balance that never came is asked for again at the tap', async () => {
    const a = account(h => h.http.once(CENTER, transport()).once(CENTER, center(9)).reply(LIST, ok({ records: [], pages: 0 })))
    a.page.onLoad()
    await settle()
    await a.page.takeCash()
    // Two requests, one failed and one giving 9, show that a failed read is not kept as the
    // answer.
    expect(a.http.to(CENTER)).toHaveLength(2)
    expect(a.nav.last()?.route).toBe('pages/income/takecash-apply')
  })
})
