/*
 * Tests how poster text is wrapped, placed and drawn, on a fake canvas with fixed character
 * widths. Wrapping splits a text by measured width, drawing writes each resulting line one line
 * height lower and returns the last baseline, and measuring must arrive at that same baseline. A
 * caller can therefore work out positions from either.
 */
import { describe, expect, it } from 'vitest'
import { drawTextReturnH, lineStartX, measureTextReturnH, wrapText } from '../../../../src/utils/poster/text'
import { FakeCanvas } from '../../../support/fake-canvas'
import { SYSTEM } from './builders'

function pen() {
  const canvas = new FakeCanvas()
  return { canvas, pen: { ctx: canvas.context, system: SYSTEM } }
}

describe('the wrapping rule', () => {
  // Font size 10: a wide character is 10 px, any other 5 px.
  it.each([
    ['a line exactly as wide as the limit stays whole', 'abcd', 20, ['abcd']],
    ['the character that would pass the limit starts the next line', 'abcde', 20, ['abcd', 'e']],
    ['lines break between any two characters, not only at spaces', '霁鲸数字藏品', 25, ['霁鲸', '数字', '藏品']],
    ['a character wider than the limit still makes a line of its own', '霁鲸数', 5, ['霁', '鲸', '数']],
    ['emoji are walked whole, never split into halves', '🐋🐋🐋', 20, ['🐋🐋', '🐋']],
    ['a character outside the basic plane is one character', '𠀀𠀀a', 15, ['𠀀', '𠀀a']],
    ['an empty text is one empty line', '', 20, ['']],
  ])('%s', (_label, text, maxWidth, lines) => {
    const { canvas } = pen()
    // Widths are measured in the context's current font, so it has to be set before wrapping.
    canvas.context.font = 'normal 10px sans-serif'
    const wrapped = wrapText(canvas.context, text, maxWidth)
    expect(wrapped).toEqual(lines)
    // No line holds half of a surrogate pair.
    expect(wrapped.some(l => /\p{Cs}/u.test(l))).toBe(false)
  })
})

describe('drawTextReturnH', () => {
  it('draws each line a line height lower and returns the last baseline', () => {
    const { canvas, pen: p } = pen()
    // At size 14 three wide characters fill the 42 px limit exactly and a fourth starts a new
    // line. The x of 99 is ignored, since left alignment starts at 20.
    const y = drawTextReturnH(p, '霁鲸数字藏品NFT', 99, 100, 42, 'bold', 14, '#123456', 20, 'left')
    expect(canvas.texts().map(t => [t.op, t.text, t.x, t.y, t.font, t.fillStyle])).toEqual([
      ['fillText', '霁鲸数', 20, 100, 'bold 14px sans-serif', '#123456'],
      ['fillText', '字藏品', 20, 120, 'bold 14px sans-serif', '#123456'],
      ['fillText', 'NFT', 20, 140, 'bold 14px sans-serif', '#123456'],
    ])
    expect(y).toBe(140)
    expect(measureTextReturnH(p, '霁鲸数字藏品NFT', 100, 42, 'bold', 14, 20)).toBe(140)
  })

  it('with the stroke flag outlines in white and fills in black, whatever the colour', () => {
    const { canvas, pen: p } = pen()
    // Red is passed to show that the stroke flag overrides it.
    drawTextReturnH(p, 'NFT数字ID: 1', 0, 355, 355, 'bold', 14, '#ff0000', 20, 'left', true)
    expect(canvas.texts().map(t => [t.op, t.op === 'strokeText' ? t.strokeStyle : t.fillStyle])).toEqual([
      ['strokeText', '#ffffff'],
      ['fillText', '#000000'],
    ])
  })

  it('leaves the context as it found it', () => {
    const { canvas, pen: p } = pen()
    canvas.context.fillStyle = '#abcdef'
    drawTextReturnH(p, 'x', 0, 0, 100, 'normal', 14, '#000', 20, 'center', true)
    expect(canvas.context.fillStyle).toBe('#abcdef')
  })

  it.each([
    ['center', 10, 200, SYSTEM.w / 2],
    ['right', 10, 200, (SYSTEM.w - 200) / 2 + 200],
    ['left', 10, 200, 20],
    ['any other alignment', 10, 200, 20],
    ['', 10, 200, 10],
  ])('align %j starts lines at the right x', (align, x, maxWidth, expected) => {
    // Only the empty alignment uses the x it is given; an unknown one such as 'start' falls back
    // to the left edge at 20.
    expect(lineStartX(SYSTEM, align === 'any other alignment' ? 'start' : align, x, maxWidth)).toBe(expected)
  })
})
