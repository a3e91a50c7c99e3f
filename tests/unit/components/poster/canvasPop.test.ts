/*
 * Exercises the mint preview poster against a fake host whose canvas records what is loaded and
 * drawn. preview() builds the form data, pop() sets up an app with a signed-in user and a poster,
 * and shown() also opens the poster and lets the drawing finish. The clock is faked throughout, so
 * timed steps move on only when a test advances it. Tests that care about a moment halfway use
 * pop() directly and hold or fail a picture before opening.
 */
import { QR_LOGO } from '../../../../src/utils/poster/pictures'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CanvasPop } from '../../../../src/components/poster/canvasPop'
import { TimerGroup } from '../../../../src/core/timers'
import { PREVIEW_MINT_HASH, PREVIEW_TOKEN_ID, type PreviewData } from '../../../../src/utils/poster/source'
import { makeApp, settle } from '../../../support/fake-host'
import { qrModulesOf, readQrPicture } from '../../../support/fake-canvas'
import { FRAME } from '../../utils/poster/builders'

/**
 * The overrides are spread last, so a test names only the fields it is about and the rest stays a
 * plain picture NFT.
 */
function preview(nft: Partial<PreviewData['nft']> = {}, photoFrame: PreviewData['photoFrame'] = ''): PreviewData {
  return {
    nft: {
      picUrl: 'http://app.test/files/upload.png',
      fileType: '0',
      name: '我的NFT名称',
      signatureSvg: '',
      displayType: '0',
      history: '',
      chain: '0',
      cartoonization: '0',
      cartoonPicUrl: '',
      fusionModelId: '',
      fusionPicUrl: '',
      typekey: '',
      tokenId: PREVIEW_TOKEN_ID,
      mintHash: PREVIEW_MINT_HASH,
      ...nft,
    },
    photoFrame,
  }
}

function pop() {
  // Both header overlays are registered because the closing tests read from the overlay log which
  // of them was shown again.
  const app = makeApp({ route: 'pages/addnft/add', overlayIds: ['wbdpop', 'wbdpop2'] })
  // This id comes back as supuserid=12 in the link of the QR code.
  app.session.set('id', '12')
  const timers = new TimerGroup()
  const poster = new CanvasPop(app.context, timers)
  return { ...app, poster, timers, canvas: app.host.canvases[0] }
}

async function shown(data: PreviewData, from: string | number = 6) {
  const p = pop()
  // Not awaited: with a faked clock, a drawing that waits for a timer could not finish before the
  // advance below, and the test would hang.
  void p.poster.posterShow(data, from)
  await settle(30)
  await vi.advanceTimersByTimeAsync(1500)
  return p
}

// Runs before any poster is built, so timers started by the code under test land on the fake
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('mint preview', () => {
  it('draws the form\'s NFT with its sample ID and hash, and shows the close icon once drawn', async () => {
    const p = pop()
    // The hold has to be in place before posterShow asks for the picture. The drawing then waits
    // for it, which lets the test see showClose still false; the awaited handle later releases the
    // load.
    const logo = p.canvas.hold(QR_LOGO)
    void p.poster.posterShow(preview(), 6)
    expect(p.poster.state.visible).toBe(true)
    await settle(30)
    expect(p.poster.showClose).toBe(false)
    ;(await logo).resolve({ width: 200, height: 200 })
    await settle(30)
    expect(p.poster.showClose).toBe(true)
    expect(p.canvas.lines()).toEqual(['▩ NFT数字ID', PREVIEW_TOKEN_ID, '▩ 哈希', expect.any(String), expect.any(String), expect.any(String), '▩ NFT名称', '我的NFT名称'])
    // The hash is wrapped over three lines. Joining them checks the full text without tying the
    // test to the places where it breaks.
    expect(p.canvas.lines().slice(3, 6).join('')).toBe(PREVIEW_MINT_HASH)
  })

  it('prefers the cartoon to the picture, and has no composed picture or badge to draw', async () => {
    const p = await shown(preview({ cartoonization: '1', cartoonPicUrl: 'http://app.test/files/cartoon.png' }))
    expect(p.canvas.loads[0]).toBe('http://app.test/files/cartoon.png')
    expect(p.canvas.images().some(i => /\/(pt|xy|cq)\.png$/.test(i.src))).toBe(false)
  })

  it("its QR code opens the web app's home page with the referrer, since the NFT has no id yet", async () => {
    const p = await shown(preview())
    const qr = p.canvas.images().find(i => i.src.startsWith('data:image/svg'))!
    // Compares the QR modules, not the picture's markup, so only the encoded link and the QR
    // version matter.
    expect(readQrPicture(qr.src)).toEqual(qrModulesOf('http://app.test/#/pages/my/my?supuserid=12', { version: 10 }))
  })

  it('with a frame, the picture fills the frame window and the frame lies over it', async () => {
    const p = await shown(preview({}, FRAME))
    // Frame measures are given on a 750-unit design while the canvas is 375 wide, so everything
    // halves: the window at 115, 90 sized 510 by 410 is drawn at 57.5, 45 sized 255 by 205.
    const s = 375 / 750
    const images = p.canvas.images().map(i => i.src)
    // Exactly one place later: the frame is painted straight after the picture and so covers its
    // edges. The opposite order would hide the frame's window behind the picture.
    expect(images.indexOf(FRAME.picUrl)).toBe(images.indexOf('http://app.test/files/upload.png') + 1)
    expect(p.canvas.image('upload.png')).toMatchObject({ x: 115 * s, y: 90 * s, w: 510 * s, h: 410 * s })
    expect(p.canvas.image('frame.png')).toMatchObject({ x: 0, y: 0, w: 375, h: 375 })
    expect(p.canvas.ops.some(o => o.op === 'strokeRect')).toBe(false)
  })

  it('reopened after the form changed, it draws again from the start, adding the story back', async () => {
    const p = await shown(preview({ displayType: '0', history: '故事' }))
    expect(p.canvas.lines()).not.toContain('▩ 我的故事')
    // The same poster is shown again without being closed. The story was given the first time too,
    // but displayType '0' left it out; with '2' it takes the last two lines.
    void p.poster.posterShow(preview({ displayType: '2', history: '一鲸落，万物生。' }), 6)
    await settle(30)
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.canvas.lines().slice(-2)).toEqual(['▩ 我的故事', '一鲸落，万物生。'])
  })

  // The kind may arrive as a number or as text. 6 and '3' lead back to wbdpop; 8, '9' and 10 lead
  // to wbdpop2.
  it.each([
    [6, 'wbdpop'],
    ['3', 'wbdpop'],
    [8, 'wbdpop2'],
    ['9', 'wbdpop2'],
    [10, 'wbdpop2'],
  ])('closing it from kind %s shows the header %s again', async (from, header) => {
    const p = await shown(preview(), from)
    p.poster.close()
    expect(p.poster.state.visible).toBe(false)
    expect(p.overlays.log).toEqual([`show ${header}`])
  })

  it('when its picture cannot be loaded it draws nothing but still offers the close icon', async () => {
    const p = pop()
    p.canvas.failing.add('http://app.test/files/upload.png')
    void p.poster.posterShow(preview(), 8)
    await settle(30)
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.canvas.ops).toEqual([])
    // Although nothing was drawn, the icon must appear, or the user could not leave the preview
    // and get the header back.
    expect(p.poster.showClose).toBe(true)
    p.poster.close()
    expect(p.overlays.log).toEqual(['show wbdpop2'])
  })

  it('closed while drawing, it draws nothing more', async () => {
    const p = pop()
    // This load is never released, so the drawing is still waiting when close() is called.
    // Advancing the clock afterwards gives any late step its chance to draw, and none may.
    void p.canvas.hold(QR_LOGO)
    void p.poster.posterShow(preview(), 6)
    await settle(30)
    p.poster.close()
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.canvas.ops).toEqual([])
    expect(p.poster.showClose).toBe(false)
  })
})
