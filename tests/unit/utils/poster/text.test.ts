/*
 * Pins down how text is wrapped, aligned and drawn on a canvas. wrapText works from character
 * widths to save measuring, while wrapTextByScan serves as the reference whose lines it must
 * match. The drawing tests use the fake canvas with its simple widths; the comparisons add a
 * measurer with kerning, which also counts calls. Wrapping depends on the context's current font,
 * so that has to be set before the call.
 */
import { describe, expect, it } from 'vitest'
import { drawTextReturnH, lineStartX, measureTextReturnH, wrapText, wrapTextByScan } from '../../../../src/utils/poster/text'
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
    // The widths in the table hold only at size 10: 'abcd' is 4 × 5 = 20 and fits exactly, and a
    // fifth letter makes 25 and moves down.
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
    // At 14 px three wide characters measure 42, exactly the limit, so the next one starts a new
    // line. The x of 99 has no effect with 'left', which starts at 20.
    const y = drawTextReturnH(p, '霁鲸数字藏品NFT', 99, 100, 42, 'bold', 14, '#123456', 20, 'left')
    expect(canvas.texts().map(t => [t.op, t.text, t.x, t.y, t.font, t.fillStyle])).toEqual([
      ['fillText', '霁鲸数', 20, 100, 'bold 14px sans-serif', '#123456'],
      ['fillText', '字藏品', 20, 120, 'bold 14px sans-serif', '#123456'],
      ['fillText', 'NFT', 20, 140, 'bold 14px sans-serif', '#123456'],
    ])
    // The result is the baseline of the last line (100 + 2 × 20), not the position after it. A
    // caller placing more text below has to add its own line height.
    expect(y).toBe(140)
    // Measuring must give the same number as drawing, or a layout worked out beforehand would not
    // fit the text drawn later.
    expect(measureTextReturnH(p, '霁鲸数字藏品NFT', 100, 42, 'bold', 14, 20)).toBe(140)
  })

  it('with the stroke flag outlines in white and fills in black, whatever the colour', () => {
    const { canvas, pen: p } = pen()
    // The red passed in must not appear in either operation.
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
    // The call sets its own colours, font and alignment, and a colour left behind would leak into
    // the caller's next drawing.
    expect(canvas.context.fillStyle).toBe('#abcdef')
  })

  // 'center' gives the middle of the screen, and 'right' gives the right edge of a block of
  // maxWidth centred on it. The x passed in counts only when the alignment is empty; any other
  // name falls back to the left margin of 20.
  it.each([
    ['center', 10, 200, SYSTEM.w / 2],
    ['right', 10, 200, (SYSTEM.w - 200) / 2 + 200],
    ['left', 10, 200, 20],
    ['any other alignment', 10, 200, 20],
    ['', 10, 200, 10],
  ])('align %j starts lines at the right x', (align, x, maxWidth, expected) => {
    expect(lineStartX(SYSTEM, align === 'any other alignment' ? 'start' : align, x, maxWidth)).toBe(expected)
  })
})

// A measurer with what real fonts do and the fake's simple rule does not: fractional widths that
// differ per character, and kerning, so a line is not the sum of its characters.
function kerningMeasurer() {
  // Records each measured string, so a test can compare how much measuring two ways of wrapping
  // need.
  const calls: string[] = []
  const ctx = {
    font: 'normal 14px sans-serif',
    measureText(text: string) {
      calls.push(text)
      const chars = [...text]
      let width = 0
      chars.forEach((c, i) => {
        const code = c.codePointAt(0)!
        width += code > 0x2e80 ? 14.03 + (code % 3) * 0.9 : 5.1 + (code % 7) * 0.61
        const next = chars[i + 1]
        // A pair of different characters moves closer by 0.83 if either is in the set. 'A' and 'V'
        // are 6.32 wide each, yet 'AV' measures 11.81 instead of 12.64, so adding up single widths
        // can put a break in the wrong place.
        if (next && /[AVTWYo.,]/.test(c + next) && c !== next) width -= 0.83
      })
      return { width }
    },
  }
  return { ctx, calls }
}

const LONG_HASH = '0x75ca7ee90cbae7d8a80ef618bbbce04ac279f29f9b96a13c7e0b1d4f'
const WRAP_TEXTS: Array<[string, string]> = [
  ['CJK', '霁鲸数字藏品，每一件都有它自己的故事。夜里的海面上，一头鲸在月光下缓缓游过。'],
  ['a long Latin word', 'Supercalifragilisticexpialidocious-AVATAR-TOWNWAY-Wolfgang'],
  ['a hash', LONG_HASH],
  ['mixed widths', '霁鲸NFT数字ID: 6100000000000007 鲸尾Token AV To. Wa, Yo'],
  ['emoji', '🐋🐳🌊 月光 🌙✨ whales 🐋🐋🐋🐋🐋🐋🐋🐋🐋🐋🐋🐋'],
  ['characters outside the basic plane', '𠀀𠀁𠀂 ab 𠀃𠀄𠀅𠀆𠀇𠀈𠀉'],
  ['spaces and punctuation', 'a, b. c; d: e! f? (g) [h] {i} “j” ‘k’ — l … m'],
  ['an empty text', ''],
  ['one character', '鲸'],
]
/**
 * The range covers both ends: 8 is narrower than any wide character of the measurer, so each gets
 * its own line, and 2000 holds every one of these texts whole.
 */
const WRAP_WIDTHS = [8, 30, 71.5, 120, 197.25, 355, 2000]

describe('wrapping from character widths', () => {
  it.each(WRAP_TEXTS)('gives the lines of the scan for %s, at every width, with kerning and fractional widths', (_label, text) => {
    for (const maxWidth of WRAP_WIDTHS) {
      const { ctx } = kerningMeasurer()
      // The width is given as the message because one test runs through all widths, and a failure
      // would otherwise not say which one broke.
      expect(wrapText(ctx, text, maxWidth), `width ${maxWidth}`).toEqual(wrapTextByScan(ctx, text, maxWidth))
    }
  })

  it.each(WRAP_TEXTS)("gives the lines of the scan for %s with the fake canvas's widths", (_label, text) => {
    for (const maxWidth of WRAP_WIDTHS) {
      for (const font of ['normal 14px sans-serif', 'bold 16px sans-serif']) {
        const { canvas } = pen()
        canvas.context.font = font
        expect(wrapText(canvas.context, text, maxWidth), `${font} at ${maxWidth}`).toEqual(wrapTextByScan(canvas.context, text, maxWidth))
      }
    }
  })

  it('measures each character once per font and about two strings a line, not every prefix', () => {
    const { ctx, calls } = kerningMeasurer()
    const text = LONG_HASH.repeat(3)
    const lines = wrapText(ctx, text, 120)
    const distinct = new Set(text).size
    expect(lines.length).toBeGreaterThan(5)
    // The budget is one call for each distinct character plus three a line. Repeating the hash
    // three times adds lines but no new characters, so measuring each occurrence again would go
    // over it.
    expect(calls.length).toBeLessThanOrEqual(distinct + 3 * lines.length)
    const scan = kerningMeasurer()
    wrapTextByScan(scan.ctx, text, 120)
    // The scan must need more than four times as many calls on the same text, which is the gain
    // that justifies the second method.
    expect(calls.length * 4).toBeLessThan(scan.calls.length)
  })

  it('a text wrapped again in the same font and width measures nothing; another font measures anew', () => {
    const { ctx, calls } = kerningMeasurer()
    const first = wrapText(ctx, LONG_HASH, 120)
    const measured = calls.length
    expect(wrapText(ctx, LONG_HASH, 120)).toEqual(first)
    expect(calls.length).toBe(measured)
    // This measurer ignores the font, so the widths stay the same and only the extra calls show
    // that kept lines belong to one font.
    ctx.font = 'bold 16px sans-serif'
    wrapText(ctx, LONG_HASH, 120)
    expect(calls.length).toBeGreaterThan(measured)
  })

  it('a text whose characters join is scanned, so a line that narrows as it grows still breaks where the rule says', () => {
    // Joined emoji draw as one; a joiner left at the end of a line shows as a wide box. So the
    // line "a👨‍" is wider than "a👨‍👩" (a joiner alone measures nothing), and only the scan sees it
    // pass the limit.
    const ctx = {
      font: 'normal 14px sans-serif',
      measureText(text: string) {
        // Emoji linked by joiners collapse into a single letter, so a whole family counts as one
        // character of 14.
        const joined = text.replace(/\p{Extended_Pictographic}(\u200d\p{Extended_Pictographic})+/gu, 'E')
        // A joiner at the end of a longer text adds 22. On its own it adds nothing, so
        // single-character widths give no hint of it.
        const dangling = joined.length > 1 && joined.endsWith('\u200d') ? 22 : 0
        return { width: [...joined].filter(c => c !== '\u200d').length * 14 + dangling }
      },
    }
    const text = 'a👨\u200d👩b👨\u200d👩\u200d👧cd'
    // Up to the man the line is 28 wide. With the joiner after him it is 28 + 22 = 50, over the
    // limit of 45, so the scan breaks there, although the complete pair would bring the line back
    // to 28.
    expect(wrapTextByScan(ctx, text, 45)[0]).toBe('a👨')
    for (const maxWidth of [14, 28, 45, 60]) expect(wrapText(ctx, text, maxWidth), `width ${maxWidth}`).toEqual(wrapTextByScan(ctx, text, maxWidth))
  })

  it('a caller changing the lines it got leaves the kept ones alone', () => {
    const { ctx } = kerningMeasurer()
    const copy = [...wrapText(ctx, LONG_HASH, 120)]
    // The kept result must not be the array handed out, or this push would show up in the next
    // call with the same text, font and width.
    wrapText(ctx, LONG_HASH, 120).push('changed')
    expect(wrapText(ctx, LONG_HASH, 120)).toEqual(copy)
  })
})
