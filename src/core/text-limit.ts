// Text limits count characters as the back end does: Unicode code points, so an emoji is one
// character, where a native `maxlength` would count it as two UTF-16 units.

export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The first `max` characters of text. */
export function clipChars(text: string, max: number): string {
  if (text.length <= max) return text
  return charCount(text) > max ? [...text].slice(0, max).join('') : text
}

/**
 * An edit that went past the limit, cut back the way a native `maxlength` cuts a paste: the
 * characters just typed before the caret go first, so the text after the caret survives.
 */
export function fitToLimit(value: string, caret: number, max: number): { value: string; caret: number } {
  const over = charCount(value) - max
  if (over <= 0) return { value, caret }
  const before = [...value.slice(0, caret)]
  const after = [...value.slice(caret)]
  const fromBefore = Math.min(over, before.length)
  const kept = before.slice(0, before.length - fromBefore).join('')
  const rest = after.slice(0, after.length - (over - fromBefore)).join('')
  return { value: kept + rest, caret: kept.length }
}
