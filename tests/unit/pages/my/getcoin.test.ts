import { describe, expect, it } from 'vitest'
import WithdrawFormPage, { addressProblem } from '../../../../src/pages/my/getcoin'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const CENTER = '/user-center'
const WITHDRAW = '/withdraw'
const MINE = 'cxffe1cf3289b18e5aedf4f62e2c1ce2242bbdb0c2'
const ETH = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
const center = (address: string) => ok({ userID: 7, address, balance: 1, rebate: 0, lockBalance: 0 })

function form(query: Record<string, string> = { id: '6100000000000058', chain: '0' }, setup: (h: ReturnType<typeof makeApp>['host']) => void = h => void h.http.reply(CENTER, center(MINE))) {
  const app = makeApp({ route: 'pages/my/getcoin' })
  app.session.set('token', 'tok')
  // An older account's address must never be used.
  app.session.set('address', 'cx0000000000000000000000000000000000000000')
  setup(app.host)
  const page = new WithdrawFormPage(app.context)
  page.onLoad(query)
  return { ...app, page, http: app.host.http, ui: app.host.ui, nav: app.host.nav }
}

describe('withdrawal form: the own address', () => {
  it('"使用我的账户地址" copies the address /user-center gave, not the stored one', async () => {
    const f = form()
    await settle()
    expect(f.page.state.ownAddress).toBe(MINE)
    await f.page.useOwnAddress()
    expect(f.page.state.address).toBe(MINE)
  })

  it('waits for an address still on its way, and asks again when it never came', async () => {
    // The empty setup takes the place of the default reply, so the address is still missing when
    // the button is tapped.
    const slow = form(undefined, () => {})
    const held = slow.http.hold(CENTER)
    const tap = slow.page.useOwnAddress()
    ;(await held).resolve(center(MINE))
    await tap
    expect(slow.page.state.address).toBe(MINE)

    const failed = form(undefined, h => void h.http.once(CENTER, transport()).once(CENTER, center(MINE)))
    await settle()
    await failed.page.useOwnAddress()
    // The first read failed and the second came from the tap, so a failure is not remembered as
    // the answer.
    expect(failed.http.to(CENTER)).toHaveLength(2)
    expect(failed.page.state.address).toBe(MINE)
  })
})

describe('withdrawal form: "转移NFT"', () => {
  // Rows three and four use an address that is well formed for the other chain, and the last one
  // has 41 characters after 0x. The check comes before the indicator, so loadingShown stays 0.
  it.each([
    ['0', '', '转移地址不能为空'],
    ['0', '   ', '转移地址不能为空'],
    ['0', ETH, '澄序链地址格式错误：应为cx加40位十六进制字符'],
    ['1', MINE, '以太坊地址格式错误：应为0x加40位十六进制字符'],
    ['1', `${ETH}0`, '以太坊地址格式错误：应为0x加40位十六进制字符'],
  ])('on chain %s the address %j stops at %s for 2000 ms before any order', async (chain, address, msg) => {
    const f = form({ id: '1', chain })
    f.page.setAddress(address)
    await f.page.submit()
    expect(f.ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    expect(f.http.to(WITHDRAW)).toHaveLength(0)
    expect(f.ui.loadingShown).toBe(0)
  })

  // Spaces around an address are tolerated. With an empty chain there is no format to compare
  // with, so the text passes and the service decides.
  it.each([
    ['0', ` ${MINE} `],
    ['1', ETH],
    ['', 'anything'],
  ])('on chain %j the address %j goes to the service', (chain, address) => {
    expect(addressProblem(chain, address)).toBeUndefined()
  })

  it('sends once under a masked "提交中...", then puts the web payment screen in its place with the fee as sent', async () => {
    const f = form({ id: '6100000000000058', chain: '1' })
    const held = f.http.hold(WITHDRAW)
    f.page.setAddress(ETH)
    const first = f.page.submit()
    void f.page.submit()
    expect(f.ui.loading).toEqual({ title: '提交中...', mask: true })
    const req = await held
    req.resolve(ok({ payNumberOur: 'W2026&1', money: 20 }))
    await first
    // This third submit comes after the success, the second came while the order was open. Neither
    // may create another order.
    await f.page.submit()
    const [sent] = f.http.to(WITHDRAW)
    expect(f.http.to(WITHDRAW)).toHaveLength(1)
    expect(sent.method).toBe('POST')
    // The token id and address travel in the query, so the POST has no body.
    expect(sent.query).toEqual({ tokenId: '6100000000000058', address: ETH })
    expect(sent.body).toEqual({ kind: 'none' })
    expect(f.nav.calls).toEqual([{ kind: 'replace', route: 'pages/order/pay1', query: { orderId: 'W2026&1', total_amount: '20', payfrom: 'getcoin' } }])
    expect(f.ui.loading).toBeUndefined()
  })

  it('inside WeChat the WeChat payment screen takes its place', async () => {
    const f = form({ id: '6100000000000058', chain: '0' })
    ;(f.host.device as { inWeChat: () => boolean }).inWeChat = () => true
    f.http.reply(WITHDRAW, ok({ payNumberOur: 'W1', money: 1.5 }))
    f.page.setAddress(MINE)
    await f.page.submit()
    expect(f.nav.last()).toEqual({ kind: 'replace', route: 'pages/order/pay', query: { orderId: 'W1', total_amount: '1.5', payfrom: 'getcoin' } })
  })

  it.each([
    ['a refusal', refused('请先下架该NFT'), ['请先下架该NFT']],
    ['a transport failure', transport('timeout'), ['网络异常，请稍后重试']],
  ])('%s removes the indicator and keeps the form with its input', async (_what, reply, toasts) => {
    const f = form()
    f.http.reply(WITHDRAW, reply)
    f.page.setAddress(MINE)
    await f.page.submit()
    expect(f.ui.loading).toBeUndefined()
    expect(f.ui.toasts.map(t => t.title)).toEqual(toasts)
    expect(f.nav.calls).toEqual([])
    expect(f.page.state.address).toBe(MINE)
    f.http.reply(WITHDRAW, ok({ payNumberOur: 'W1', money: 1 }))
    await f.page.submit()
    expect(f.nav.last()?.kind).toBe('replace')
  })
})
