/*
 * Exercises the coupon gift poster on a fake host: what it draws, when its buttons appear, how it
 * saves, and which name the giver gets. gift() builds a poster that is not yet open, and shown()
 * sets a coupon, opens the poster and runs the faked clock until the drawing is done. The coupon
 * has to be set before opening, since its number goes into the QR link and the giver's name into
 * the text.
 */
import { COUPON_PICTURES } from '../../../../src/utils/poster/pictures'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CouponPoster, giverNameOf } from '../../../../src/components/poster/coupon'
import { TimerGroup } from '../../../../src/core/timers'
import { makeApp, settle } from '../../../support/fake-host'
import { qrModulesOf, readQrPicture } from '../../../support/fake-canvas'

function gift() {
  const app = makeApp({ route: 'pages/my/couponlist' })
  const poster = new CouponPoster(app.context, new TimerGroup())
  return { ...app, poster, canvas: app.host.canvases[0] }
}

async function shown() {
  const g = gift()
  g.poster.setCoupon('JJ0C8K2M4Q7R', '测试用户')
  void g.poster.posterShow()
  await settle(30)
  await vi.advanceTimersByTimeAsync(1500)
  return g
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('coupon gift poster', () => {
  it('draws a QR code of the gift link and names the giver', async () => {
    const g = await shown()
    expect(g.poster.state.visible).toBe(true)
    const qr = g.canvas.images().find(i => i.src.startsWith('data:image/svg'))!
    expect(readQrPicture(qr.src)).toEqual(qrModulesOf('http://app.test/#/pages/my/getcoupon?couponNumber=JJ0C8K2M4Q7R', { version: 10 }))
    expect(g.canvas.lines()).toEqual(['您的好友：测试用户', '送你一张NFT铸造券,快来领取吧！', '既可免费铸造NFT数字藏品'])
  })

  it('shows "下载" and "关闭" once drawn; saving names the file after the coupon and relabels the button', async () => {
    const g = gift()
    g.poster.setCoupon('JJ0C8K2M4Q7R', '测试用户')
    // Keeps the drawing waiting for its logo, so the buttons can be seen missing first and present
    // once the load is released.
    const logo = g.canvas.hold(COUPON_PICTURES.logo)
    void g.poster.posterShow()
    await settle(30)
    expect(g.poster.showButtons).toBe(false)
    ;(await logo).resolve({ width: 90, height: 90 })
    await settle(30)
    expect([g.poster.showButtons, g.poster.state.saveLabel]).toEqual([true, '下载'])
    // The spy only records the call; the fake host's own saveToAlbum still runs.
    const save = vi.spyOn(g.host.media, 'saveToAlbum')
    await g.poster.handleSaveCanvasImage()
    expect(save).toHaveBeenCalledWith(g.canvas.exportResult, '铸造券-JJ0C8K2M4Q7R.png')
    // The export has twice the pixels of the 375-wide drawing, which keeps the saved picture
    // sharp.
    expect(g.canvas.exports[0]).toMatchObject({ width: 375, destWidth: 750 })
    expect(g.poster.state.saveLabel).toBe('保存数字藏品')
  })

  it('when its background cannot be loaded it offers only "关闭"', async () => {
    const g = gift()
    g.canvas.failing.add('static/images/poster/lingqu.png')
    void g.poster.posterShow()
    await settle(30)
    // Two separate flags: with no finished poster there is nothing to save, but the way out stays.
    expect([g.poster.showButtons, g.poster.showClose]).toEqual([false, true])
  })

  it('"关闭" resets the label and hides it', async () => {
    const g = await shown()
    // Saving first changes the label, without which the reset to '下载' would prove nothing.
    await g.poster.handleSaveCanvasImage()
    g.poster.close()
    expect([g.poster.state.visible, g.poster.state.saveLabel]).toEqual([false, '下载'])
  })

  // The name wins even when a phone number is stored; the number is used only when the name is
  // empty.
  it.each([
    ['测试用户', '13800138000', '测试用户'],
    ['', '13800138000', '13800138000'],
  ])('a giver named %j with phone %s is named %j', (name, mobile, expected) => {
    const { session } = makeApp()
    session.set('name', name)
    session.set('mobile', mobile)
    expect(giverNameOf(session)).toBe(expected)
  })
})
