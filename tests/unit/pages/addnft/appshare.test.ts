/*
 * Runs the share poster page against a fake host and checks what it paints, when its buttons
 * appear and how its save button is labelled. The page draws from the record kept in the session
 * under appsharedata, so the helpers fill the session before the page loads. Timers are faked, and
 * a test has to move the clock on itself before a drawing counts as finished.
 */
import { QR_LOGO } from '../../../../src/utils/poster/pictures'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SharePoster from '../../../../src/pages/addnft/appshare'
import { makeApp, settle } from '../../../support/fake-host'
import { qrModulesOf, readQrPicture } from '../../../support/fake-canvas'
import { detailRecord } from '../../utils/poster/records'

// The detail page stores its whole record, with the fields it adds for the share sheet.
const STORED = detailRecord({ listpic: 'http://app.test/files/nft-7.png', sharename: '霁鲸' }, { aboutAuthor: '用光与影讲述深海的故事，持续更新深海系列作品。' })

/**
 * With keep set to false nothing is stored at all, which differs from passing undefined: that
 * falls back to STORED through the default value.
 */
function share(stored: unknown = STORED, keep = true) {
  const app = makeApp({ route: 'pages/addnft/appshare' })
  app.session.set('id', '12')
  if (keep) app.session.setJson('appsharedata', stored)
  const page = new SharePoster(app.context)
  return { ...app, page, canvas: app.host.canvases[0], ui: app.host.ui }
}

async function drawn(stored?: unknown) {
  const s = share(stored)
  s.page.onLoad({})
  await settle(30)
  // The fake clock stands still by itself, so timers the page started run only through this step.
  await vi.advanceTimersByTimeAsync(1500)
  return s
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('share poster', () => {
  it('draws the record the detail page left in the session at once, asking the back end nothing', async () => {
    const s = await drawn()
    expect(s.host.http.requests).toEqual([])
    expect(s.page.state.poster.status).toBe('drawn')
    expect(s.canvas.lines()).toEqual([
      '▩ NFT数字ID',
      '6100000000000007',
      '▩ NFT名称',
      '霁鲸',
      '▩ 转移地址',
      expect.stringMatching(/^cx/),
      expect.stringMatching(/^cx|^[0-9a-f]+$/),
      '▩ 作者',
      '用光与影讲述深海的故事，持续更新深',
      '海系列作品。',
    ])
    const qr = s.canvas.images().find(i => i.src.startsWith('data:image/svg'))!
    // The two ids come from different places: supuserid=12 is the session id set in share, while
    // id=7 belongs to the stored record.
    expect(readQrPicture(qr.src)).toEqual(qrModulesOf('http://app.test/#/pages/addnft/detail?id=7&supuserid=12', { version: 10 }))
  })

  it('shows its buttons only once the poster is drawn', async () => {
    const s = share()
    // The hold is placed before onLoad so that the logo load is caught and the poster stays
    // unfinished until it is resolved.
    const logo = s.canvas.hold(QR_LOGO)
    s.page.onLoad({})
    await settle(30)
    expect(s.page.showButtons).toBe(false)
    ;(await logo).resolve({ width: 200, height: 200 })
    await settle(30)
    expect(s.page.showButtons).toBe(true)
  })

  it.each([
    ['nothing stored', undefined],
    ['an unreadable record', '{not json'],
  ])('with %s it draws nothing and shows no buttons', async (_label, stored) => {
    const s = share(undefined, false)
    // Written straight to the store, because setJson would turn the text into valid JSON.
    if (typeof stored === 'string') s.host.store.set('appsharedata', stored)
    s.page.onLoad({})
    await settle(30)
    await vi.advanceTimersByTimeAsync(1500)
    expect([s.canvas.loads, s.canvas.ops, s.page.showButtons]).toEqual([[], [], false])
  })

  it('its save button says "下载" until the first export and "保存数字藏品" after it', async () => {
    const s = await drawn()
    expect(s.page.state.saveLabel).toBe('下载')
    await s.page.handleSaveCanvasImage()
    expect(s.page.state.saveLabel).toBe('保存数字藏品')
    expect(s.canvas.exports[0]).toMatchObject({ width: 375, destWidth: 750 })
  })

  it('a failed export keeps "下载"', async () => {
    const s = await drawn()
    s.canvas.exportResult = undefined
    await s.page.handleSaveCanvasImage()
    expect(s.page.state.saveLabel).toBe('下载')
    expect(s.ui.lastToast()).toEqual({ title: '保存失败，稍后再试', icon: 'none', duration: 2000 })
  })

  it('"关闭" resets the label, hides the poster and goes back', async () => {
    const s = await drawn()
    // Exporting first changes the label, so the check below proves that close resets it.
    await s.page.handleSaveCanvasImage()
    s.page.close()
    expect(s.page.state.saveLabel).toBe('下载')
    expect(s.page.state.hidden).toBe(true)
    expect(s.host.nav.last()).toEqual({ kind: 'back', route: '', query: {}, delta: 1 })
  })
})
