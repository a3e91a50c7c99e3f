/*
 * Checks the NFT and coupon posters on a fake canvas that records image loads and drawing
 * operations. Preparing a poster loads the pictures it can't do without and gives a plan, or
 * undefined when one of them fails. The caller then sizes the canvas to the plan, loads the plan's
 * extras and calls draw, and the tests read the recorded operations back. An NFT poster can also
 * take a QR code made by startNftPoster before its source was known, provided the link is the
 * same.
 */
import { describe, expect, it } from 'vitest'
import { prepareCouponPoster } from '../../../../src/utils/poster/coupon-poster'
import { baseColourFor, prepareNftPoster, startNftPoster, type NftPosterInput } from '../../../../src/utils/poster/nft-poster'
import { mainPictureAddress, type PosterHostKind } from '../../../../src/utils/poster/source'
import { FakeCanvas, qrModulesOf, readQrPicture } from '../../../support/fake-canvas'
import { FRAME, PICTURE, SYSTEM, W, nft, source } from './builders'

const BG = 'http://app.test/static/images/poster/poster-bg.png'
const LINK = 'http://app.test/#/pages/addnft/detail?id=7&supuserid=12'
/**
 * Scales layout units, of which 750 span the poster, to canvas pixels. The expected heights below
 * (1200 units become 600, 1334 become 667) put W at 375 and s at 0.5.
 */
const s = W / 750

function input(over: Partial<NftPosterInput> = {}): NftPosterInput {
  // The overrides are spread last, and a key given as undefined still replaces the default. That
  // is how a test removes the screen metrics with system: undefined.
  return { kind: 'screen', source: source(), system: SYSTEM, link: LINK, backgroundUrl: BG, drawable: url => url, ...over }
}

/** Prepares and draws a poster at once, loading its extras the way the drawing does. */
async function drawn(canvas: FakeCanvas, i: NftPosterInput) {
  // An undefined plan ends here with nothing drawn. Otherwise the canvas is resized before
  // drawing, since setting a canvas's size clears it.
  const plan = await prepareNftPoster(canvas, i)
  if (!plan) return undefined
  canvas.resize(plan.width, plan.height)
  // An extra may be absent, an address still to be loaded, or a promise already under way. The
  // three cases are brought to one form under the same keys, which is what draw expects.
  const extras = Object.fromEntries(
    await Promise.all(
      Object.entries(plan.extras).map(async ([k, src]) => [k, !src ? undefined : typeof src === 'string' ? await canvas.loadImage(src) : await src] as const),
    ),
  )
  plan.draw(canvas.context, extras)
  return plan
}

describe('the main picture', () => {
  // Each candidate picture is present and switched on here, so a row reaches a lower choice only
  // by turning off the ones above it.
  const all = {
    picUrl: 'p.png',
    synthesisPicUrl: 's.png',
    cartoonization: 1,
    cartoonPicUrl: 'c.png',
    fusionModelId: 3,
    fusionPicUrl: 'f.png',
  }
  // For fileType '0' the screen tries the synthesis picture, then the cartoon if its flag is on,
  // then the fusion picture if it has a model id, and last picUrl. The preview passes over the
  // synthesis picture. The flag may come as the text '0', which must count as off although a
  // non-empty string is truthy. FileType '1' has no picture to draw.
  it.each<[PosterHostKind, Record<string, unknown>, string]>([
    ['screen', { ...all, fileType: '2' }, 'p.png'],
    ['screen', { ...all, fileType: '0' }, 's.png'],
    ['screen', { ...all, fileType: '0', synthesisPicUrl: '' }, 'c.png'],
    ['screen', { ...all, fileType: '0', synthesisPicUrl: '', cartoonization: 0 }, 'f.png'],
    ['screen', { ...all, fileType: '0', synthesisPicUrl: '', cartoonization: 0, fusionModelId: null }, 'p.png'],
    ['share', { ...all, fileType: '0' }, 's.png'],
    ['preview', { ...all, fileType: '0' }, 'c.png'],
    ['preview', { ...all, fileType: '0', cartoonization: '0' }, 'f.png'],
    ['screen', { ...all, fileType: '1' }, ''],
  ])('%s with %o draws %j', (kind, fields, expected) => {
    expect(mainPictureAddress(kind, nft(fields))).toBe(expected)
  })
})

describe('preparing an NFT poster', () => {
  it('asks for the picture, the background, the chain seal and the QR code at once, before any has come', async () => {
    const canvas = new FakeCanvas()
    // Holding the main picture keeps the preparation unfinished, so any load recorded meanwhile
    // was asked for without waiting for it.
    const held = canvas.hold(PICTURE)
    const preparing = prepareNftPoster(canvas, input({ source: source({ nft: { chain: '1' } }) }))
    // One microtask turn lets the preparation get as far as its first requests.
    await Promise.resolve()
    expect(canvas.loads.slice(0, 3)).toEqual([PICTURE, BG, 'static/images/poster/pop-can-ytf.png'])
    // The QR code is looked for anywhere in the list, because its place among the loads isn't part
    // of the rule.
    expect(canvas.loads.some(src => src.startsWith('data:image/svg+xml'))).toBe(true)
    ;(await held).resolve({ width: 600, height: 600 })
    expect(await preparing).toBeDefined()
  })

  it('a framed NFT uses the frame background; the mint preview asks for the frame picture with the picture', async () => {
    const canvas = new FakeCanvas()
    await prepareNftPoster(canvas, input({ kind: 'preview', source: source({ photoFrame: FRAME }) }))
    // The frame's own background takes the place of BG, and the frame picture is requested right
    // after the main one. The seal is the one used when no chain is set by the test; chain '1'
    // above has another.
    expect(canvas.loads.slice(0, 4)).toEqual([PICTURE, FRAME.picUrl, FRAME.backgroundPicUrl, 'static/images/poster/pop-can-yz.png'])
  })

  it('gives up as soon as a picture it needs fails, without waiting for one still loading', async () => {
    const canvas = new FakeCanvas()
    // This load is never resolved. A preparation that waited for all its pictures before looking
    // at failures would hang here until the test timed out.
    void canvas.hold(PICTURE)
    canvas.failing.add(BG)
    expect(await prepareNftPoster(canvas, input())).toBeUndefined()
  })

  it('asks the converter for a GIF picture', async () => {
    const canvas = new FakeCanvas()
    const gif = 'http://app.test/files/a.gif'
    await prepareNftPoster(canvas, input({ source: source({ nft: { picUrl: gif } }), drawable: url => `converted:${url}` }))
    // The address that is loaded must be the converter's result, not the GIF's own.
    expect(canvas.loads[0]).toBe(`converted:${gif}`)
  })

  it.each([
    ['the picture', PICTURE],
    ['the background', BG],
    ['the chain seal', 'static/images/poster/pop-can-yz.png'],
  ])('draws nothing when %s cannot be loaded', async (_label, src) => {
    const canvas = new FakeCanvas()
    canvas.failing.add(src)
    // These three are required: a poster without one of them is not made at all. Signature and
    // badge, by contrast, are extras and may be missing.
    expect(await prepareNftPoster(canvas, input())).toBeUndefined()
  })

  it('draws nothing in the mint preview when the frame picture cannot be loaded', async () => {
    const canvas = new FakeCanvas()
    canvas.failing.add(FRAME.picUrl)
    expect(await prepareNftPoster(canvas, input({ kind: 'preview', source: source({ photoFrame: FRAME }) }))).toBeUndefined()
  })

  it('draws nothing without screen metrics, or for a video', async () => {
    const canvas = new FakeCanvas()
    expect(await prepareNftPoster(canvas, input({ system: undefined }))).toBeUndefined()
    expect(await prepareNftPoster(canvas, input({ source: source({ nft: { fileType: '1' } }) }))).toBeUndefined()
    // Both cases are turned down before a single picture is requested.
    expect(canvas.loads).toEqual([])
  })

  it.each([
    ['the same link takes the QR code made before the source came', LINK, 'data:image/svg+xml,started'],
    ['another link (the source named another NFT) makes its own', 'http://app.test/#/pages/addnft/detail?id=8&supuserid=12', undefined],
  ])('%s', async (_label, startedLink, expectedQr) => {
    const canvas = new FakeCanvas()
    const started = startNftPoster(canvas.context, SYSTEM, startedLink)!
    // The ready-made QR code is replaced by a marker text, so the loads show whether it was reused
    // or a new code was made.
    const plan = await prepareNftPoster(canvas, input({ started: { ...started, qr: 'data:image/svg+xml,started' } }))
    const qr = canvas.loads.find(src => src.startsWith('data:image/svg+xml'))
    // For a different link the code must encode LINK, the poster's own link. Reusing the early one
    // would send people to the wrong NFT.
    if (expectedQr) expect(qr).toBe(expectedQr)
    else expect(readQrPicture(qr!)).toEqual(qrModulesOf(LINK, { version: 10 }))
    expect(plan?.extras.qr).toBeTruthy()
  })

  it('made before the source came, the QR code is the one the poster would make, and nothing is drawn or loaded', () => {
    const canvas = new FakeCanvas()
    const started = startNftPoster(canvas.context, SYSTEM, LINK)!
    expect(readQrPicture(started.qr)).toEqual(qrModulesOf(LINK, { version: 10 }))
    expect([canvas.loads, canvas.ops]).toEqual([[], []])
    // This is a canvas's initial font. The context is shared with later drawing, so the early
    // start must leave no font setting behind.
    expect(canvas.context.font).toBe('10px sans-serif')
    expect(startNftPoster(canvas.context, undefined, LINK)).toBeUndefined()
  })
})

describe('drawing an NFT poster', () => {
  it('draws background, picture, border, badge, seal, signature, QR code, logo and texts in this order', async () => {
    const canvas = new FakeCanvas()
    canvas.sizes.set(BG, { width: 750, height: 1200 })
    const sign = 'http://app.test/files/sign.png'
    await drawn(canvas, input({ source: source({ nft: { blindBoxLevel: 1, signatureSvg: sign } }) }))
    // Reduces the log to comparable names: an image becomes its address, the long QR data becomes
    // 'qr', a filled text becomes 'text', and other operations keep their own name.
    const order = canvas.ops.map(o => (o.op === 'drawImage' ? o.src.replace(/^data:image\/svg.*/, 'qr') : o.op === 'fillText' ? 'text' : o.op))
    // The order matters because later operations paint over earlier ones: the background drawn
    // after the picture would hide it, and the badge has to come after the border.
    expect(order).toEqual([
      'clearRect',
      'fillRect',
      BG,
      PICTURE,
      'strokeRect',
      'static/images/poster/xy.png',
      'static/images/poster/pop-can-yz.png',
      sign,
      'qr',
      'static/images/logo_title.png',
      ...Array(6).fill('text'),
    ])
    // The background keeps its proportions: W wide, not stretched to H.
    expect(canvas.image(BG)).toMatchObject({ x: 0, y: 0, w: W, h: 600 })
    expect(canvas.ops.find(o => o.op === 'strokeRect')).toMatchObject({ strokeStyle: '#ffffff', lineWidth: 10, lineJoin: 'round' })
    expect(canvas.image('xy.png')).toMatchObject({ x: 20, y: 20, w: 150 * s, h: 150 * s })
    expect(canvas.lines()).toEqual(['▩ NFT数字ID', '6100000000000007', '▩ 哈希', '0xabc', '▩ NFT名称', '霁鲸'])
    expect(canvas.texts().every(t => t.fillStyle === '#000000' && t.x === 20 && t.textAlign === 'left')).toBe(true)
  })

  it('its QR code is qrcode\'s code of the share link', async () => {
    const canvas = new FakeCanvas()
    await drawn(canvas, input())
    const qr = canvas.images().find(i => i.src.startsWith('data:image/svg'))!
    expect(readQrPicture(qr.src)).toEqual(qrModulesOf(LINK, { version: 10 }))
    // With W at 375 the code is 87.5 wide and starts at x 275 and y 475, so it sits below the
    // square picture with 12.5 left to its right.
    expect(qr).toMatchObject({ x: W - 200 * s, y: W + 100, w: 175 * s, h: 175 * s })
  })

  it.each([
    [0, 'pt.png'],
    [1, 'xy.png'],
    [2, 'cq.png'],
  ])('a blind-box level %i wears the badge %s', async (level, badge) => {
    const canvas = new FakeCanvas()
    await drawn(canvas, input({ source: source({ nft: { blindBoxLevel: level } }) }))
    expect(canvas.image(badge)).toBeDefined()
  })

  it('leaves out a signature, badge or QR picture that fails to load, and draws the rest', async () => {
    const canvas = new FakeCanvas()
    const sign = 'http://app.test/files/missing-sign.png'
    canvas.failing.add(sign)
    canvas.failing.add('static/images/poster/cq.png')
    // Both extras of this source fail, and the six text lines must still be written.
    await drawn(canvas, input({ source: source({ nft: { blindBoxLevel: 2, signatureSvg: sign } }) }))
    expect(canvas.image('missing-sign')).toBeUndefined()
    expect(canvas.image('cq.png')).toBeUndefined()
    expect(canvas.lines()).toHaveLength(6)
  })

  it('writes in the frame colour on a base that keeps it readable below the background', async () => {
    const canvas = new FakeCanvas()
    await drawn(canvas, input({ source: source({ photoFrame: FRAME }) }))
    expect(canvas.texts().every(t => t.fillStyle === '#FFFFFF')).toBe(true)
    // The background keeps its proportions and may end above the texts, so the base fill shows
    // behind them. It is chosen from the text colour: white text must not get a white base, while
    // dark #333333 does.
    expect(canvas.ops.find(o => o.op === 'fillRect')).toMatchObject({ x: 0, y: 0, fillStyle: baseColourFor('#FFFFFF') })
    expect(baseColourFor('#FFFFFF')).not.toBe('#ffffff')
    expect(baseColourFor('#333333')).toBe('#ffffff')
  })

  it('the avatar layout writes one outlined line and no QR code', async () => {
    const canvas = new FakeCanvas()
    await drawn(canvas, input({ source: source({ nft: { displayType: '1' } }) }))
    // The outline comes before the fill at the same baseline. The other way round, the stroke
    // would cover part of the letters.
    expect(canvas.texts().map(t => [t.op, t.text, t.y])).toEqual([
      ['strokeText', 'NFT数字ID: 6100000000000007', W - 20],
      ['fillText', 'NFT数字ID: 6100000000000007', W - 20],
    ])
    expect(canvas.images().some(i => i.src.startsWith('data:'))).toBe(false)
    // With no text block under the picture, the poster is a square of side W.
    expect(canvas.height).toBe(W)
  })
})

describe('the coupon poster', () => {
  it('draws the background to its own proportions, the text picture, the QR code with the logo at its centre and three lines', async () => {
    const canvas = new FakeCanvas()
    // A 750 by 1334 background drawn 375 wide is 667 high, and the plan takes that height.
    canvas.sizes.set('static/images/poster/lingqu.png', { width: 750, height: 1334 })
    const link = 'http://app.test/#/pages/my/getcoupon?couponNumber=JJ0C8K2M4Q7R'
    const plan = await prepareCouponPoster(canvas, { system: SYSTEM, link, giverName: '测试用户' })
    expect(plan).toMatchObject({ width: W, height: 667 })
    canvas.resize(plan!.width, plan!.height)
    const extras = Object.fromEntries(await Promise.all(Object.entries(plan!.extras).map(async ([k, v]) => [k, typeof v === 'string' ? await canvas.loadImage(v) : await v] as const)))
    plan!.draw(canvas.context, extras)
    // At s = 0.5 the QR code runs from (100, 310) with side 175 and the logo from (165, 375) with
    // side 45. Both have their centre at (187.5, 397.5). The logo has to be drawn after the code
    // to stay visible.
    expect(canvas.images().map(i => [i.src.startsWith('data:') ? 'qr' : i.src, i.x, i.y, i.w, i.h])).toEqual([
      ['static/images/poster/lingqu.png', 0, 0, W, 667],
      ['static/images/poster/lingqu-text.png', (W - 282 * s) / 2, 520 * s, 282 * s, 68 * s],
      ['qr', (W - 350 * s) / 2, 620 * s, 350 * s, 350 * s],
      ['static/images/poster/NFTLOGO.png', (W - 90 * s) / 2, 750 * s, 90 * s, 90 * s],
    ])
    const qr = canvas.images().find(i => i.src.startsWith('data:'))!
    expect(readQrPicture(qr.src)).toEqual(qrModulesOf(link, { version: 10 }))
    // The SVG is percent-encoded inside the data address, hence the decoding. It is made 600 wide,
    // well above the size it is drawn at.
    expect(decodeURIComponent(qr.src)).toContain('width="600"')
    // The lines are placed from the bottom edge, 30 apart: baselines 572, 602 and 632 on a poster
    // 667 high.
    expect(canvas.texts().map(t => [t.text, t.x, t.y, t.font, t.fillStyle])).toEqual([
      ['您的好友：测试用户', 50, 667 - 95, 'bold 18px sans-serif', '#f7f9db'],
      ['送你一张NFT铸造券,快来领取吧！', 50, 667 - 65, 'bold 18px sans-serif', '#f7f9db'],
      ['既可免费铸造NFT数字藏品', 50, 667 - 35, 'bold 18px sans-serif', '#f7f9db'],
    ])
  })

  it('draws nothing when its background cannot be loaded or the metrics are missing', async () => {
    const canvas = new FakeCanvas()
    expect(await prepareCouponPoster(canvas, { system: undefined, link: 'x', giverName: '' })).toBeUndefined()
    canvas.failing.add('static/images/poster/lingqu.png')
    expect(await prepareCouponPoster(canvas, { system: SYSTEM, link: 'x', giverName: '' })).toBeUndefined()
  })
})
