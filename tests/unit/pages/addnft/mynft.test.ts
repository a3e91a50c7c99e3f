/*
 * Runs the mint result screen against a scripted back end and a fake clock. Each test opens the
 * page, which starts asking for the payment's status, then queues or holds replies for that
 * address and moves the clock on. The outcome is read from the page's state and cards, from the
 * requests received and from the recorded navigation calls. Time counts from the opening, so a
 * reply may still be set up after it, as long as this happens before the first request at 2 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MintResultPage from '../../../../src/pages/addnft/mynft'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const STATUS = '/pay-mint-status'

/**
 * Never reset between tests, so the records built in this file all have different ids.
 * Expectations therefore read `picture.id` and the like instead of fixed numbers.
 */
let seq = 0
/**
 * `++seq` runs first, so the fields below it see the raised value: the first record gets id 1,
 * `p1.png` and 作品1. `over` is spread last and so wins over the defaults, but a replaced id would
 * not change the texts already built from `seq`.
 */
const nft = (over: Record<string, unknown> = {}) => ({
  id: ++seq,
  fileType: '2',
  picUrl: `http://app.test/files/p${seq}.png`,
  cartoonPicUrl: '',
  fusionPicUrl: '',
  cartoonization: 0,
  fusionModelId: null,
  videoUrl: '',
  tokenId: `61000000000000${seq}`,
  mintHash: `0x${'ab'.repeat(32)}`,
  name: `作品${seq}`,
  ...over,
})

/**
 * The back end wraps every record as `{ nft: … }`, so callers pass bare records. `mintSuccess` and
 * `status` change together here; `minting` below keeps the payment successful while the minting is
 * still open.
 */
const minted = (list: unknown[], chain = '0') => ok({ status: 'minted', paySuccess: true, mintSuccess: true, chain, money: 9.9, nftList: list.map(n => ({ nft: n })) })
const minting = (chain = '0') => ok({ status: 'paid', paySuccess: true, mintSuccess: false, chain, money: 9.9, nftList: [] })

/**
 * Loading the page starts the poll, so the fake timers must already be in place. The host's
 * request and navigation logs are lifted out for the checks.
 */
function open(orderId = 'M202401010000000000000001') {
  const app = makeApp({ route: 'pages/addnft/mynft' })
  const page = new MintResultPage(app.context)
  page.onLoad({ orderId })
  return { ...app, page, http: app.host.http, nav: app.host.nav }
}

// Installed before every test because the page takes its timer on opening. With the real clock,
// advancing time would do nothing for it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('mint result screen: waiting', () => {
  it('asks every 2000 ms with the pay number only, first 2 s after opening, without a token', async () => {
    const { http, session } = open()
    // A token is stored on purpose: the undefined header below then shows that the page leaves it
    // out, not that there was none to send.
    session.set('token', 'secret')
    http.reply(STATUS, minting())
    await vi.advanceTimersByTimeAsync(1999)
    expect(http.to(STATUS)).toHaveLength(0)
    // 1999 + 4001 = 6000 ms, so requests fall at 2000, 4000 and 6000, which makes the three
    // entries below.
    await vi.advanceTimersByTimeAsync(4001)
    expect(http.to(STATUS).map(r => [r.method, r.query, r.headers.token])).toEqual([
      ['GET', { payNumber: 'M202401010000000000000001' }, undefined],
      ['GET', { payNumber: 'M202401010000000000000001' }, undefined],
      ['GET', { payNumber: 'M202401010000000000000001' }, undefined],
    ])
  })

  it('on Ethereum it shows the Ethereum texts; refusals and failures change nothing and show nothing', async () => {
    const { http, page, host } = open()
    expect(page.ethereum).toBe(false)
    http.reply(STATUS, minting('1'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.ethereum).toBe(true)
    // The refusal and the transport failure each get a poll of their own. Both flags must still
    // hold what the last good reply set, so a failed round may neither reset the chain nor end the
    // waiting.
    http.reply(STATUS, refused('订单不存在'))
    await vi.advanceTimersByTimeAsync(2000)
    http.reply(STATUS, transport())
    await vi.advanceTimersByTimeAsync(2000)
    expect([page.state.waiting, page.ethereum]).toEqual([true, true])
    expect(host.ui.toasts).toEqual([])
  })

  it('"去首页" switches to the home tab', () => {
    const { page, nav } = open()
    page.goHome()
    expect(nav.calls).toEqual([{ kind: 'switchTab', route: 'pages/my/my', query: {} }])
  })
})

describe('mint result screen: minted', () => {
  const picture = nft()
  const video = nft({ fileType: '1', videoUrl: 'http://app.test/files/v.mp4', picUrl: 'http://app.test/files/v.png' })
  const gif = nft({ picUrl: 'http://app.test/files/a.gif' })
  // The original is a PNG and only the cartoon is a GIF, so this record leads to the detail page
  // only if the decision looks at the cartoon picture instead of `picUrl`.
  const cartoonGif = nft({ fileType: '0', cartoonization: 1, cartoonPicUrl: 'http://app.test/files/c.gif', picUrl: 'http://app.test/files/o.png' })
  const fused = nft({ fileType: '0', fusionModelId: 3, fusionPicUrl: 'http://app.test/files/f.png', picUrl: 'http://app.test/files/o.png' })

  // The first record decides. A video or GIF in front opens the detail page however many follow,
  // and a still picture opens the canvas only when it is alone. Two stills or an empty list leave
  // the user on the result screen.
  it.each([
    ['a single picture', [picture], { route: 'pages/gg/canvas', id: picture.id }],
    ['a single fused picture', [fused], { route: 'pages/gg/canvas', id: fused.id }],
    ['a first GIF', [gif, picture], { route: 'pages/addnft/detail', id: gif.id }],
    ['a first cartoon that is a GIF', [cartoonGif], { route: 'pages/addnft/detail', id: cartoonGif.id }],
    ['a first video among several', [video, picture, gif], { route: 'pages/addnft/detail', id: video.id }],
    ['two pictures', [picture, fused], undefined],
    ['an empty list', [], undefined],
  ])('%s: result state, and %j opens by itself', async (_what, list, opened) => {
    const { http, page, nav, window } = open()
    http.reply(STATUS, minted(list))
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.waiting).toBe(false)
    expect(page.cards).toHaveLength(list.length)
    // Query values are strings, so the numeric id is converted before comparing.
    expect(nav.calls).toEqual(opened ? [{ kind: 'open', route: opened.route, query: { id: String(opened.id) } }] : [])
    // Once it moved on, a reload must not rebuild it beneath: it would move on again.
    expect(window.skippedAfterReload).toBe(opened !== undefined)
    // Ten more seconds would hold five further polls. The count staying at one shows that the
    // minted reply ended the polling.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(http.to(STATUS)).toHaveLength(1)
  })

  it('overlapping minted replies act once, and a later waiting reply does not bring the waiting back', async () => {
    const { http, page, nav } = open()
    // Holding the replies keeps three requests, sent at 2, 4 and 6 s, in flight together. They are
    // answered out of order below: the second first, then the first, and last the one that still
    // says waiting.
    const a = http.hold(STATUS)
    const b = http.hold(STATUS)
    const c = http.hold(STATUS)
    await vi.advanceTimersByTimeAsync(6000)
    ;(await b).resolve(minted([picture]))
    ;(await a).resolve(minted([picture]))
    ;(await c).resolve(minting())
    await settle()
    // A single picture opens the canvas by itself, so acting on both minted replies would show up
    // here as two calls.
    expect(nav.calls).toHaveLength(1)
    expect(page.state.waiting).toBe(false)
    expect(page.cards).toHaveLength(1)
  })

  it('each card shows its media by kind, its ids and name; "查看" and the card lead where they should', async () => {
    // Has both a cartoon and a fused picture. The card must list these two, cartoon first, and
    // drop the original, while `plain` has neither and falls back to `picUrl`.
    const frameless = nft({ fileType: '0', cartoonization: 1, cartoonPicUrl: 'http://app.test/files/c.png', fusionModelId: 2, fusionPicUrl: 'http://app.test/files/f.png', picUrl: 'http://app.test/files/o.png' })
    const plain = nft({ fileType: '0', picUrl: 'http://app.test/files/o2.png' })
    const { http, page, nav } = open()
    http.reply(STATUS, minted([video, picture, frameless, plain]))
    await vi.advanceTimersByTimeAsync(2000)
    // The fit follows the file type: only the type '2' picture is shown whole with 'contain', the
    // others fill the width. A video card has no pictures, although its record carries a `picUrl`.
    expect(page.cards.map(c => [c.label, c.video, c.videoUrl, c.pictures, c.fit])).toEqual([
      ['NFT视频:', true, 'http://app.test/files/v.mp4', [], 'width'],
      ['NFT图片:', false, '', [picture.picUrl], 'contain'],
      ['NFT图片:', false, '', ['http://app.test/files/c.png', 'http://app.test/files/f.png'], 'width'],
      ['NFT图片:', false, '', ['http://app.test/files/o2.png'], 'width'],
    ])
    expect([page.cards[1].tokenText, page.cards[1].hashText, page.cards[1].nameText]).toEqual([
      `NFT ID:${picture.tokenId}`,
      `HASH:${picture.mintHash}`,
      `NFT名称:${picture.name}`,
    ])
    // The list starts with a video, so the page has already opened the detail page by itself. That
    // call is cleared to leave only the three made below.
    nav.calls.length = 0
    page.view(page.cards[0].nft)
    page.view(page.cards[1].nft)
    page.openDetail(page.cards[1].nft)
    expect(nav.calls.map(c => [c.route, c.query])).toEqual([
      ['pages/gg/video-pop', { id: String(video.id) }],
      ['pages/gg/canvas', { id: String(picture.id) }],
      ['pages/addnft/detail', { id: String(picture.id) }],
    ])
  })

  it('leaving the screen while waiting stops the poll and the music; a late minted reply opens nothing', async () => {
    const { http, page, nav, host } = open()
    // Creates the player that the last check looks at; without it there would be nothing to see
    // destroyed.
    page.music.mounted()
    // The request goes out at 2 s and is still unanswered when the screen closes, so stopping the
    // timer alone is not enough: the reply must be ignored as well.
    const late = http.hold(STATUS)
    await vi.advanceTimersByTimeAsync(2000)
    page.onUnload()
    page.dispose()
    ;(await late).resolve(minted([picture]))
    await settle()
    await vi.advanceTimersByTimeAsync(10_000)
    // The one request is the held one; a poll still running would have added five more.
    expect(http.to(STATUS)).toHaveLength(1)
    expect(nav.calls).toEqual([])
    expect(host.players[0].destroyed).toBe(true)
  })
})
