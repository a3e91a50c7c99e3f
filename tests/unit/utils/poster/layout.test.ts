/*
 * Pins the geometry of NFT posters: where picture, texts, seal, signature, QR code and logo go,
 * and how tall the canvas becomes. Three kinds of host share one layout function and differ in
 * insets, text blocks and height rules, while the display type of the NFT selects between
 * wallpaper, avatar and long forms. posterTexts picks the text blocks, the measure callback wraps
 * them, and the height follows from both. Expected values are mostly written in 750-wide design
 * units times s, so they read like the design and come out in pixels.
 */
import { describe, expect, it } from 'vitest'
import { extraHeight, fitPicture, layoutNftPoster, posterTexts } from '../../../../src/utils/poster/layout'
import type { PosterHostKind, PosterSource } from '../../../../src/utils/poster/source'
import { measureTextReturnH } from '../../../../src/utils/poster/text'
import { FakeCanvas } from '../../../support/fake-canvas'
import { FRAME, SYSTEM, W, cjk, source } from './builders'

/**
 * s is 0.5 here, so for example 150 * s is 75 px.
 */
const s = W / 750
const SHAPES = {
  landscape: { width: 800, height: 600 },
  portrait: { width: 600, height: 750 },
  square: { width: 600, height: 600 },
}
type Shape = keyof typeof SHAPES

/**
 * The shape defaults to a square picture, for which PW and PH both equal W, so offsets below the
 * picture can be written from W.
 */
function layout(kind: PosterHostKind, src: PosterSource, shape: Shape = 'square') {
  const pen = { ctx: new FakeCanvas().context, system: SYSTEM }
  return layoutNftPoster(kind, {
    system: SYSTEM,
    picture: SHAPES[shape],
    source: src,
    // Wrapping uses the real text routine on a fake context, so line counts depend on the fake's
    // character widths and not on installed fonts.
    measure: (text, y, maxWidth, b) => measureTextReturnH(pen, text, y, maxWidth, b.blod, b.fontSize, b.lineHeight),
  })
}

const STORY = cjk(45)

describe('picture fitting', () => {
  // The longer side is fitted to W and the other keeps the ratio: 375 * 600 / 800 = 281.25 and 375
  // * 600 / 750 = 300.
  it.each([
    ['landscape', 800, 600, W, 281.25],
    ['portrait', 600, 750, 300, W],
    ['square', 600, 600, W, W],
  ])('a %s picture touches two sides of the W × W square', (_shape, pw, ph, PW, PH) => {
    expect(fitPicture(pw, ph, W)).toEqual({ PW, PH })
  })
})

describe('the poster screen geometry table', () => {
  // H is the picture height plus an addition, rounded up. A wallpaper adds 200: 281.25 + 200 =
  // 481.25 gives 482. The 45-character story counts as three lines of 20 characters, so it adds 3
  // * 20 + 240 = 300, and 375 + 300 = 675; without a story the addition is 220. Displays 1 and 5
  // stay at W.
  it.each<[string, Shape, string, number, { x: number; y: number }]>([
    ['0', 'landscape', '', 482, { x: 0, y: 0 }],
    ['0', 'portrait', '', 575, { x: 37.5, y: 0 }],
    ['0', 'square', '', 575, { x: 0, y: 0 }],
    ['1', 'landscape', '', 375, { x: 0, y: (W - 281.25) / 2 }],
    ['1', 'portrait', '', 375, { x: 37.5, y: 0 }],
    ['1', 'square', '', 375, { x: 0, y: 0 }],
    ['2', 'square', STORY, 675, { x: 0, y: 0 }],
    ['2', 'square', '', 595, { x: 0, y: 0 }],
    ['2', 'landscape', STORY, 582, { x: 0, y: 0 }],
    ['5', 'square', '', 375, { x: 0, y: 0 }],
  ])('display %s, %s picture, story %j: H = %d', (displayType, shape, history, H, at) => {
    const l = layout('screen', source({ nft: { displayType, history } }), shape)
    const fit = fitPicture(SHAPES[shape].width, SHAPES[shape].height, W)
    expect({ W: l.W, s: l.s, PW: l.PW, PH: l.PH, H: l.H }).toEqual({ W, s, ...fit, H })
    // A portrait picture is centred across, (375 - 300) / 2 = 37.5. A landscape one is centred
    // down only for display 1; for display 0 it starts at the top, with the texts below.
    expect(l.picture).toEqual({ ...at, w: fit.PW, h: fit.PH })
  })

  it('places seal, signature, QR code and logo under the picture', () => {
    const l = layout('screen', source({ nft: { signatureSvg: 'http://app.test/files/sign.png' } }), 'landscape')
    const PH = 281.25
    expect(l.seal).toEqual({ x: W - 150 * s - 20, y: PH + 10, w: 150 * s, h: 150 * s })
    // With PH = 281.25 the signature runs from 231.25 to 281.25, so it lies over the lowest 50 px
    // of the picture while the seal starts 10 px below it.
    expect(l.signature).toEqual({ x: W - 150 * s - 40, y: PH + 10 - 60, w: 200 * s, h: 100 * s })
    expect(l.qr).toEqual({ x: W - 200 * s, y: PH + 100, w: 175 * s, h: 175 * s })
    // The logo sits inside the QR code: both are centred at x = 318.75, and the 17.5 px logo lies
    // well within the 87.5 px code.
    expect(l.logo).toEqual({ x: W - 130 * s, y: PH + 130, w: 35 * s, h: 35 * s })
    expect(l.border).toEqual({ x: 4, y: 3, w: W - 9, h: PH })
  })

  it('in the avatar layout the seal sits near the bottom, with no QR code, logo or border', () => {
    const l = layout('screen', source({ nft: { displayType: '1', signatureSvg: 'http://app.test/files/sign.png' } }))
    expect(l.seal.y).toBe(W - 90)
    expect(l.signature?.y).toBe(W - 150)
    expect([l.qr, l.logo, l.border]).toEqual([undefined, undefined, undefined])
    // The single line left in this layout is written over the picture itself, 20 px above its
    // lower edge, and is stroked as well as filled.
    expect(l.texts).toEqual([{ block: expect.objectContaining({ text: 'NFT数字ID: 6100000000000007', blod: 'bold', fontSize: 14 }), y: W - 20, maxWidth: W - 20, stroke: true }])
  })

  it('draws no border around a framed picture and writes in the frame\'s colour', () => {
    const l = layout('screen', source({ photoFrame: FRAME }))
    expect(l.border).toBeUndefined()
    expect(l.textColor).toBe('#FFFFFF')
    expect(layout('screen', source()).textColor).toBe('#000000')
  })

  it('stacks the text blocks from the picture down, the hash narrower than the rest', () => {
    const l = layout('screen', source({ nft: { displayType: '2', history: '一鲸落，万物生。' } }))
    // Each heading is followed by its value 20 px lower, and the next heading comes 30 px after
    // that, as long as values fit on one line. The hash gets 375 - 225 = 150 px, the other blocks
    // 235 px.
    expect(l.texts.map(t => [t.block.text, t.y, t.maxWidth])).toEqual([
      ['▩ NFT数字ID', W + 30, W - 280 * s],
      ['6100000000000007', W + 50, W - 280 * s],
      ['▩ 哈希', W + 80, W - 280 * s],
      ['0xabc', W + 100, W - 450 * s],
      ['▩ NFT名称', W + 130, W - 280 * s],
      ['霁鲸', W + 150, W - 280 * s],
      ['▩ 我的故事', W + 180, W - 280 * s],
      ['一鲸落，万物生。', W + 200, W - 280 * s],
    ])
  })

  it.each([
    ['a wallpaper poster', '0'],
    ['a long poster without a story', '2'],
  ])('%s drops the story blocks', (_label, displayType) => {
    // Display 0 is given a story and still omits it, while display 2 omits it because it is empty.
    // Six texts are three pairs of heading and value.
    const l = layout('screen', source({ nft: { displayType, history: displayType === '0' ? '故事' : '' } }))
    expect(l.texts.map(t => t.block.text)).not.toContain('▩ 我的故事')
    expect(l.texts).toHaveLength(6)
  })
})

describe('the height grows with the text as wrapped', () => {
  it('a long hash and a long name are never cut off at the bottom', () => {
    const hash = `0x${'ab'.repeat(32)}`
    const l = layout('screen', source({ nft: { mintHash: hash, name: cjk(40) } }))
    const last = l.texts[l.texts.length - 1]
    // 4 hash lines and 3 name lines: the name's last baseline, plus room below it.
    const nameBottom = last.y + 2 * 20
    // The hash's three extra lines push the name's first baseline from W + 150 to W + 210; two
    // more name lines of 20 px end at W + 250. With 20 px of room below, H is 645 instead of the
    // usual 575.
    expect(nameBottom).toBe(W + 150 + 3 * 20 + 2 * 20)
    expect(l.H).toBe(nameBottom + 20)
    expect(l.H).toBeGreaterThan(W + 200)
  })

  it('a story wrapping into more lines than the formula expects makes the poster taller', () => {
    // 200 characters of 14 px in 235 px: 16 a line, 13 lines.
    const l = layout('screen', source({ nft: { displayType: '2', history: cjk(200) } }))
    // The story starts at W + 200, its other 12 lines take 240 px and 20 px stay free below: 375 +
    // 460 = 835. Counting 20 characters a line would give 815 and cut off the end.
    expect(l.H).toBe(W + 180 + 20 + 12 * 20 + 20)
    expect(l.H).toBeGreaterThan(W + 20 * Math.ceil(200 / 20) + 240)
  })
})

describe('the share poster', () => {
  it('lays out ID, name, transfer address and author text below the picture, inset without a frame', () => {
    const l = layout('share', source({ aboutAuthor: cjk(21), nft: { history: '故事', signatureSvg: 'http://app.test/files/sign.png' } }), 'portrait')
    expect(l.texts.map(t => [t.block.text, t.maxWidth])).toEqual([
      ['▩ NFT数字ID', W - 270 * s],
      ['6100000000000007', W - 270 * s],
      ['▩ NFT名称', W - 270 * s],
      ['霁鲸', W - 450 * s],
      ['▩ 转移地址', W - 270 * s],
      ['cx12', W - 450 * s],
      ['▩ 作者', W - 270 * s],
      [cjk(21), W - 270 * s],
    ])
    expect(l.texts[0].y).toBe(W + 10 + 30)
    // Without a frame the picture shrinks into the border: 300 x 375 at 37.5 becomes 280 x 365 at
    // x = 47.5, y = 8. The border keeps the full height.
    expect(l.picture).toEqual({ x: 37.5 + 10, y: 8, w: 300 - 20, h: W - 10 })
    expect(l.border).toEqual({ x: 4, y: 3, w: W - 9, h: W })
    expect(l.seal.y).toBe(W + 10)
    expect(l.signature?.y).toBe(W - 60)
    expect(l.qr).toEqual({ x: W - 200 * s, y: W + 200 * s, w: 175 * s, h: 175 * s })
    expect(l.logo).toEqual({ x: W - 130 * s, y: W + 270 * s, w: 35 * s, h: 35 * s })
  })

  it('keeps its QR code, seal and full text in the avatar layout, and its picture uncut with a frame', () => {
    // Display 1 strips the text and QR code from the screen poster but not from this one. Six
    // texts remain because the source has neither author text nor story.
    const l = layout('share', source({ photoFrame: FRAME, nft: { displayType: '1' } }), 'landscape')
    expect(l.qr).toBeDefined()
    expect(l.seal.y).toBe(281.25 + 10)
    expect(l.picture).toEqual({ x: 0, y: 0, w: W, h: 281.25 })
    expect(l.border).toBeUndefined()
    expect(l.texts.length).toBe(6)
  })

  // One text is chosen for the last pair. An author text longer than 20 characters comes first,
  // then a story, then a short author text. A story is cut only above 130 characters, and then to
  // 120, so 130 stays whole and 131 becomes 120 plus three dots.
  it.each([
    ['an author text of 21 characters wins', cjk(21), '故事', '▩ 作者', cjk(21)],
    ['an author text of exactly 20 characters loses to a story', cjk(20), '故事', '▩ 我的故事', '故事'],
    ['a short author text wins when there is no story', '作者', '', '▩ 作者', '作者'],
    ['a story of 131 characters is cut to 120 and "..."', '', cjk(131), '▩ 我的故事', `${cjk(120)}...`],
    ['a story of exactly 130 characters stays whole', '', cjk(130), '▩ 我的故事', cjk(130)],
    ['an emoji at the cut is kept whole', '', `${cjk(119)}🐋${cjk(20)}`, '▩ 我的故事', `${cjk(119)}🐋...`],
  ])('%s', (_label, aboutAuthor, history, heading, text) => {
    const { blocks, extra } = posterTexts('share', source({ aboutAuthor, nft: { history } }))
    // The first six blocks are the ID, name and transfer address pairs, so the chosen text starts
    // at index 6.
    expect(blocks.slice(6).map(b => b.text)).toEqual([heading, text])
    // Spreading the string counts code points, so an emoji is one character and cannot be split in
    // half. 21 characters need two lines, giving 2 * 20 + 20 = 60; 130 need seven, giving 160.
    expect(extra).toBe(20 * Math.ceil([...text].length / 20) + 20)
  })

  it('drops the author blocks when there is neither author text nor story', () => {
    const { blocks, extra } = posterTexts('share', source())
    expect(blocks).toHaveLength(6)
    expect(extra).toBe(0)
  })

  it('a name of 14 characters makes it 20 px taller than one of 13', () => {
    const h13 = layout('share', source({ nft: { name: cjk(13) } })).H
    const h14 = layout('share', source({ nft: { name: cjk(14) } })).H
    // The step lies between 13 and 14 characters: the heights are 585 and 605.
    expect(h14 - h13).toBe(20)
    expect(h13).toBe(W + 210)
  })

  it('never draws a badge in the mint preview, but does on the share poster', () => {
    // Both hosts get the same source, so the missing badge comes from the host kind and not from
    // the level.
    const src = source({ nft: { blindBoxLevel: 2 } })
    expect(layout('share', src).badge).toEqual({ x: 20, y: 20, w: 150 * s, h: 150 * s })
    expect(layout('preview', src).badge).toBeUndefined()
  })
})

describe('the mint preview', () => {
  it('draws the picture into the frame window with 10 units of bleed, and the frame over the square', () => {
    const l = layout('preview', source({ photoFrame: FRAME }))
    // The window at 125, 100 moves 10 units left and up, and its 500 x 400 grows by 10 each way,
    // so the right and bottom edges stay at 625 and 500. In pixels that is 57.5, 45, 255 and 205.
    expect(l.picture).toEqual({ x: 115 * s, y: 90 * s, w: 510 * s, h: 410 * s })
    expect(l.frame).toEqual({ x: 0, y: 0, w: W, h: W })
    expect(l.border).toBeUndefined()
  })

  it('keeps the QR code where the share poster has it, even in the avatar layout', () => {
    const l = layout('preview', source({ nft: { displayType: '1' } }))
    expect(l.H).toBe(W)
    expect(l.qr).toEqual({ x: W - 200 * s, y: W + 200 * s, w: 175 * s, h: 175 * s })
    expect(l.seal.y).toBe(W - 90)
  })

  // E is what is added below the picture. The 46-character story counts as two lines here and
  // gives 280, a missing story leaves the plain 200, and the avatar layout adds nothing.
  it.each([
    ['0', '', 200],
    ['2', '', 200],
    ['2', cjk(46), 20 * 2 + 240],
    ['1', '', 0],
  ])('display %s with story %j has E = %d', (displayType, history, E) => {
    const texts = posterTexts('preview', source({ nft: { displayType, history } }))
    expect(extraHeight('preview', displayType, { PW: W, PH: W }, W, texts, history)).toBe(E)
  })

  it('widens the name like the share poster does', () => {
    const l = layout('preview', source())
    // In pixels these limits are 240, and 150 for the fourth and sixth blocks.
    expect(l.texts.map(t => t.maxWidth)).toEqual([270, 270, 270, 450, 270, 450].map(u => W - u * s))
  })
})
