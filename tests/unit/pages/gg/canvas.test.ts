/*
 * Drives the poster screen against a fake host and a fake canvas, from reading the NFT's detail
 * through drawing to saving, navigation and the copy row. The helpers build on each other: screen
 * constructs the page without loading, opened also loads the detail, and drawn lets the clock run
 * on for the drawing. Tests that hold back or break a picture start from screen, because that has
 * to be arranged before onLoad. Loading and drawing are separate stages with separate outcomes:
 * ready and loadFailed speak of the detail, poster.status and drawFailed of the picture. The
 * private key travels its own path, requested by the copy row and kept out of the page's state.
 */
import { QR_LOGO } from '../../../../src/utils/poster/pictures'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PosterScreen from '../../../../src/pages/gg/canvas'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'
import { qrModulesOf, readQrPicture } from '../../../support/fake-canvas'
import { detailRecord } from '../../utils/poster/records'

const DETAIL = '/detail'
const KEY = '/author-private-key'
/**
 * "0x" followed by 64 characters, long and distinctive enough that searching the serialized state
 * for it cannot match by accident.
 */
const KEY_TEXT = `0x${'5a'.repeat(32)}`

/**
 * An empty sharer leaves the session without an id, which stands for a signed-out viewer. Passing
 * undefined for either argument selects its default, so drawn(undefined, '') means a normal record
 * seen by a signed-out viewer.
 */
function screen(detail: unknown = ok(detailRecord()), sharer = '12') {
  const app = makeApp({ route: 'pages/gg/canvas' })
  if (sharer) app.session.set('id', sharer)
  app.host.http.reply(DETAIL, detail)
  const page = new PosterScreen(app.context)
  // Has to be read after the page is constructed, since the canvas is expected to exist by then.
  const canvas = app.host.canvases[0]
  return { ...app, page, canvas, ui: app.host.ui }
}

async function opened(detail?: unknown, sharer?: string) {
  const s = screen(detail, sharer)
  s.page.onLoad({ id: '7' })
  await settle(30)
  return s
}

/**
 * Fake timers are installed for each test, so the 1500 ms pass at once and only when asked for.
 */
async function drawn(detail?: unknown, sharer?: string) {
  const s = await opened(detail, sharer)
  await vi.advanceTimersByTimeAsync(1500)
  return s
}

/** What the screen said, beside the drawing's own "请稍后". */
const told = (s: { ui: { toasts: Array<{ title: string }> } }) => s.ui.toasts.filter(t => t.title !== '请稍后')

/**
 * The QR code is told apart from the other pictures by being an inline SVG. When none was drawn
 * the result is an empty string.
 */
const qrOf = (s: { canvas: { images(): Array<{ src: string }> } }) => s.canvas.images().find(i => i.src.startsWith('data:image/svg'))?.src ?? ''

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('poster screen: loading and drawing', () => {
  it('reads /detail with a plain GET: no token header, no token in the query', async () => {
    const s = await opened()
    s.session.set('token', 'secret')
    const [req] = s.host.http.to(DETAIL)
    expect([req.method, req.base, req.query]).toEqual(['GET', '/nft-api', { nftId: '7' }])
    expect(req.headers).not.toHaveProperty('token')
  })

  it('shows its buttons as soon as the source has come, before the drawing ends', async () => {
    const s = screen()
    // Holding the logo freezes the drawing between loading its pictures and painting, so the state
    // in between can be examined.
    const logo = s.canvas.hold(QR_LOGO)
    s.page.onLoad({ id: '7' })
    await settle(30)
    expect(s.page.state.ready).toBe(true)
    expect(s.page.state.poster.status).toBe('drawing')
    // Nothing is painted while one picture is still outstanding, so a half-finished poster never
    // appears on the canvas here.
    expect(s.canvas.ops).toEqual([])
    ;(await logo).resolve({ width: 200, height: 200 })
    await settle(30)
    expect(s.page.state.poster.status).toBe('drawn')
    expect(s.canvas.lines()).toContain('霁鲸')
  })

  // Both failures leave no picture loads, no canvas operations and no toasts: the drawing is not
  // even started without a detail.
  it.each([
    ['a refusal', refused('NFT不存在')],
    ['a transport failure', transport()],
  ])('after %s it shows nothing at all, not even its buttons', async (_label, reply) => {
    const s = await drawn(reply)
    expect(s.page.state.ready).toBe(false)
    expect([s.canvas.loads, s.canvas.ops, s.ui.toasts]).toEqual([[], [], []])
  })

  // A plain refusal is a final answer about this NFT. The next test's refusal with code 500 counts
  // as a server failure instead, and that one can be retried.
  it('a refusal offers no retry', async () => {
    const s = await drawn(refused('NFT不存在'))
    expect(s.page.state.loadFailed).toBe(false)
  })

  it.each([
    ['the server failed (its 500 envelope)', refused('服务器内部错误', 500)],
    ['the connection dropped', transport()],
    ['the reply was no envelope', transport('bad-reply')],
  ])('when %s it offers a retry, and a tap once the back end answers loads and draws the poster', async (_label, reply) => {
    const s = await drawn(reply)
    expect([s.page.state.loadFailed, s.page.state.ready]).toEqual([true, false])
    expect(s.page.texts.loadFailed).toBe('加载失败，点击重试')

    s.host.http.reply(DETAIL, ok(detailRecord()))
    // Keeps the retry's request open so that a second tap falls while the first is still running.
    const held = s.host.http.hold(DETAIL)
    const tapped = s.page.retryLoad()
    // A second tap while the first is on its way asks nothing more.
    void s.page.retryLoad()
    await settle(10)
    // One request is the failed first load and the other the retry; a third would mean the second
    // tap had started its own load.
    expect(s.host.http.to(DETAIL)).toHaveLength(2)
    expect(s.page.state.loadFailed).toBe(false)
    ;(await held).resolve(ok(detailRecord()))
    await tapped
    await settle(30)
    await vi.advanceTimersByTimeAsync(1500)
    await settle(30)
    expect(s.page.state.ready).toBe(true)
    expect(s.page.state.poster.status).toBe('drawn')
    expect(s.canvas.lines()).toContain('霁鲸')
  })

  it("the QR code opens the NFT's detail page with the sharer as referrer", async () => {
    const s = await drawn()
    // The comparison is of the code's modules, not of the SVG text. The expected code is fixed at
    // version 10 because the same link encoded at another version gives a different grid. The id
    // comes from the query and 12 from the session.
    expect(readQrPicture(qrOf(s))).toEqual(qrModulesOf('http://app.test/#/pages/addnft/detail?id=7&supuserid=12', { version: 10 }))
  })

  it('signed out, the link ends with "&supuserid=" and nothing after it', async () => {
    const s = await drawn(undefined, '')
    expect(readQrPicture(qrOf(s))).toEqual(qrModulesOf('http://app.test/#/pages/addnft/detail?id=7&supuserid=', { version: 10 }))
  })

  it('a GIF is drawn from its first frame, its address sent whole as one encoded query value', async () => {
    // The address carries "?", "&" and "#" on purpose. Left unencoded, "&size=big" would become a
    // second parameter of the converter and "#frame" would be cut off as the fragment; the checks
    // on the keys and the hash rule out both.
    const gif = 'http://app.test/files/nft-2.gif?v=1&size=big#frame'
    const s = await drawn(ok(detailRecord({ picUrl: gif })))
    const loaded = new URL(s.canvas.loads[0])
    expect(loaded.pathname).toBe('/nft-api/gif-to-png.png')
    expect([...loaded.searchParams.keys()]).toEqual(['url'])
    expect(loaded.searchParams.get('url')).toBe(gif)
    expect(loaded.hash).toBe('')
    expect(s.canvas.image('gif-to-png.png')).toBeDefined()
  })

  it('a picture it cannot load draws nothing and says so in place of the poster, but the buttons stay', async () => {
    const s = screen()
    // The failure is registered before onLoad, as the drawing starts by itself once the detail is
    // there.
    s.canvas.failing.add('http://app.test/files/nft-7.png')
    s.page.onLoad({ id: '7' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.page.state.ready).toBe(true)
    // The failure of the picture is reported by drawFailed while ready stays true, because the
    // detail did arrive and the other buttons still work with it.
    expect(s.page.drawFailed).toBe(true)
    expect(s.page.texts.drawFailed).toBe('海报生成失败，请稍后重试')
    expect([s.canvas.ops, s.ui.toasts]).toEqual([[], []])
  })
})

describe('poster screen: saving', () => {
  it('downloads the poster at twice the width, named after the NFT', async () => {
    const s = await drawn(ok(detailRecord({ name: '霁鲸之夜' })))
    const save = vi.spyOn(s.host.media, 'saveToAlbum')
    await s.page.handleSaveCanvasImage()
    // The export covers the whole canvas at double size: 375 wide becomes 750, and the height is
    // doubled with it so the proportions stay.
    expect(s.canvas.exports).toEqual([{ x: 0, y: 0, width: 375, height: s.canvas.height, destWidth: 750, destHeight: s.canvas.height * 2 }])
    expect(save).toHaveBeenCalledWith(s.canvas.exportResult, '霁鲸之夜.png')
    expect(s.ui.lastToast()).toEqual({ title: '图片保存成功，可以去分享啦~', icon: 'none', duration: 2000 })
    expect(s.page.state.saveLabel).toBe('保存数字藏品')
  })

  it('a tap before the drawing is finished waits for its last picture and saves the finished poster, once', async () => {
    const s = screen()
    const logo = s.canvas.hold(QR_LOGO)
    s.page.onLoad({ id: '7' })
    await settle(30)
    const saving = s.page.handleSaveCanvasImage()
    // The second tap comes while the first is still waiting for the drawing, and must not lead to
    // a second export.
    void s.page.handleSaveCanvasImage()
    expect(s.canvas.exports).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    // Time alone does not release the export. It stays empty after 1500 ms because the logo is
    // still held, and only the logo's arrival lets the save go on.
    expect(s.canvas.exports).toEqual([])
    ;(await logo).resolve({ width: 60, height: 60 })
    await saving
    expect(s.canvas.exports).toHaveLength(1)
    expect(s.canvas.lines().length).toBeGreaterThan(0)
  })

  it('with the main picture out of reach "保存数字藏品" says the poster failed; once it is back, a retry draws and saves', async () => {
    const s = screen()
    s.canvas.failing.add('http://app.test/files/nft-7.png')
    s.page.onLoad({ id: '7' })
    await vi.advanceTimersByTimeAsync(2000)
    // Saving after a failed drawing tries again, so with the picture still failing it ends in the
    // toast and exports nothing.
    await s.page.handleSaveCanvasImage()
    expect(told(s).at(-1)).toEqual({ title: '海报生成失败，请稍后重试', icon: 'none', duration: 2000 })
    expect(s.canvas.exports).toEqual([])

    // Once the picture can be loaded, the same button is enough to recover: it redraws, clears
    // drawFailed and then exports, without the page being opened again.
    s.canvas.failing.delete('http://app.test/files/nft-7.png')
    const saving = s.page.handleSaveCanvasImage()
    await vi.advanceTimersByTimeAsync(1500)
    await saving
    expect(s.page.drawFailed).toBe(false)
    expect(s.canvas.exports).toHaveLength(1)
    expect(s.ui.lastToast()?.title).toBe('图片保存成功，可以去分享啦~')
  })

  it('a tap with nothing drawn says "请稍后" and saves nothing', async () => {
    const s = await drawn(refused('NFT不存在'))
    await s.page.handleSaveCanvasImage()
    // Looks at the raw toasts, because told would filter out the very text expected here.
    expect(s.ui.toasts).toEqual([{ title: '请稍后', icon: 'none', duration: 2000 }])
    expect(s.canvas.exports).toEqual([])
  })
})

describe('poster screen: buttons', () => {
  // Home is a tab and is reached by switchTab, while the detail page is opened on top and needs
  // the id.
  it('"首页 • 去制作" switches to the home tab and "查看" opens the detail page', async () => {
    const s = await opened()
    s.page.goHome()
    s.page.openDetail()
    expect(s.host.nav.calls).toEqual([
      { kind: 'switchTab', route: 'pages/my/my', query: {} },
      { kind: 'open', route: 'pages/addnft/detail', query: { id: '7' } },
    ])
  })

  it.each([
    [1, [{ kind: 'relaunch', route: 'pages/selllist/selllist', query: { keyword: '13600136002' } }]],
    [0, []],
  ])('"去交易" with onSell %i', async (onSell, calls) => {
    const s = await opened(ok(detailRecord({ onSell })))
    // canTrade mirrors onSell, and goTrade itself also does nothing when it is 0, so the rule does
    // not depend on the button being hidden.
    expect(s.page.state.canTrade).toBe(onSell === 1)
    s.page.goTrade()
    expect(s.host.nav.calls).toEqual(calls)
  })
})

describe('poster screen: copy row', () => {
  it('"复制" opens the row and asks for the key; the key shows only once it has come', async () => {
    const s = await opened()
    s.session.set('token', 'tok')
    s.host.http.reply(KEY, ok(KEY_TEXT))
    expect(s.page.copyLabel).toBe('复制')
    s.page.toggleCopy()
    // The label flips at once, before the key has come; keyLoaded tells separately whether there
    // is a key to show.
    expect(s.page.copyLabel).toBe('隐藏')
    await settle()
    const [req] = s.host.http.to(KEY)
    expect([req.method, req.query, req.headers.token]).toEqual(['GET', { nftId: '7' }, 'tok'])
    expect(s.page.state.keyLoaded).toBe(true)
    s.page.toggleCopy()
    s.page.toggleCopy()
    await settle()
    // Closing and reopening the row reuses the key already fetched, so the count stays at one.
    expect(s.host.http.to(KEY)).toHaveLength(1)
    expect(s.page.copyLabel).toBe('隐藏')
  })

  it('a refused key stays hidden, silently, and the next press asks again', async () => {
    const s = await opened()
    s.host.http.reply(KEY, refused('无权操作'))
    s.page.toggleCopy()
    await settle()
    expect(s.page.state.keyLoaded).toBe(false)
    expect(told(s)).toEqual([])
    s.page.toggleCopy()
    await settle()
    // A refusal leaves keyLoaded false, so this press sends a request where, after a success, it
    // would have sent none.
    expect(s.host.http.to(KEY)).toHaveLength(2)
  })

  it('copies the key alone and never shows it in the 4000 ms toast', async () => {
    const s = await opened()
    s.host.http.reply(KEY, ok(KEY_TEXT))
    s.page.toggleCopy()
    await settle()
    await s.page.copyKey()
    expect(s.host.copied).toEqual([KEY_TEXT])
    expect(told(s)).toEqual([{ title: '您已复制成功您的唯一私钥，请在任何可粘贴文本的地方粘贴后妥善保存！', icon: 'none', duration: 4000 }])
    // The whole state is searched, so the key may not sit in it under any name; the state only
    // records that it was loaded.
    expect(JSON.stringify(s.page.state)).not.toContain(KEY_TEXT)
  })

  it('copies the ID and the transfer address with their labels', async () => {
    const s = await opened()
    await s.page.copyId()
    await s.page.copyAddress()
    // Unlike the private key, these two are copied with a label in front of the value.
    expect(s.host.copied).toEqual(['ID：6100000000000007', '转移地址：cx2cbd482a4ce28c8b03072aed967c7eb07fbb7ecf'])
    expect(told(s)).toEqual([
      { title: '内容已复制', icon: 'none', duration: 1500 },
      { title: '内容已复制', icon: 'none', duration: 1500 },
    ])
  })

  it('a refused clipboard says so, for the key too', async () => {
    const s = await opened()
    s.host.http.reply(KEY, ok(KEY_TEXT))
    s.page.toggleCopy()
    await settle()
    // The clipboard is made to fail only after the key has been loaded, so copyKey gets as far as
    // the copying itself.
    vi.spyOn(s.host.clipboard, 'copy').mockResolvedValue(false)
    await s.page.copyId()
    await s.page.copyKey()
    expect(told(s).map(t => t.title)).toEqual(['复制失败', '复制失败'])
  })
})
