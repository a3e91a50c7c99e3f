import { describe, expect, it } from 'vitest'
import { charCount, clipChars, fitToLimit } from '../../../src/core/text-limit'

describe('text limits in characters', () => {
  it.each([
    ['鲸鱼', 2],
    ['🐋🐋', 2],
    ['a🐋b', 3],
    ['', 0],
  ])('%s counts %i characters', (text, n) => {
    expect(charCount(text)).toBe(n)
  })

  it('clips at a character, never inside an emoji', () => {
    expect(clipChars('🐋'.repeat(251), 250)).toBe('🐋'.repeat(250))
    expect(clipChars('🐋'.repeat(130), 250)).toBe('🐋'.repeat(130))
  })

  it.each([
    // value, caret, max, kept, caret after
    ['鲸鲸鲸', 3, 5, '鲸鲸鲸', 3],
    ['🐋🐋🐋🐋', 8, 3, '🐋🐋🐋', 6],
    // A paste in the middle loses its own end, not the text after the caret.
    ['ab123cd', 5, 5, 'ab1cd', 3],
    ['ab🐋🐋🐋cd', 8, 5, 'ab🐋cd', 4],
  ])('an edit %s (caret %i) over %i keeps %s', (value, caret, max, kept, after) => {
    expect(fitToLimit(value, caret, max)).toEqual({ value: kept, caret: after })
  })
})
