/*
 * Checks that event-handler attributes are cut out of article HTML as text, while everything
 * around them stays character for character.
 */
import { describe, expect, it } from 'vitest'
import { withoutEventHandlers } from '../../../../src/pages/article/sanitize'

describe('article HTML: handlers left out before any parser sees them', () => {
  // The space before a handler stays, hence the two spaces before `WIDTH`. In `=onclick` the
  // equals sign belongs to the attribute's name, so it is no handler and remains.
  it.each([
    ['<img src="/a.png" alt="鲸鱼座" onerror="alert(\'xss\')">', '<img src="/a.png" alt="鲸鱼座" >'],
    ['<IMG SRC="/a.jpg" ONERROR="x()" WIDTH="750">', '<IMG SRC="/a.jpg"  WIDTH="750">'],
    ['<img src=x onerror=alert(1)//>', '<img src=x >'],
    ['<img/onerror=alert(1)>', '<img/>'],
    ['<svg><g onload = "a()" id=g></g></svg>', '<svg><g  id=g></g></svg>'],
    ["<a href='/#/x' onclick='go(\"<b>\")'>市场</a>", "<a href='/#/x' >市场</a>"],
    ['<p =onclick="a()" onmouseover>x</p>', '<p =onclick="a()" >x</p>'],
    ['<img src="a>b" onerror="c">', '<img src="a>b" >'],
  ])('%s → %s', (html, clean) => {
    expect(withoutEventHandlers(html)).toBe(clean)
  })

  // Covers text, quoted values, end tags and a tag that never closes.
  it.each([
    // Text that only looks like a handler is text, as the browser reads it.
    '<p>写 onclick="x" 也只是文字，a < b onload=1</p>',
    '<a title="x onclick=1" href="/#/y">链接</a>',
    '</p onclick="x">',
    '<p>未闭合 <img src="a" alt="b',
    '',
  ])('%s stays as it is', html => {
    expect(withoutEventHandlers(html)).toBe(html)
  })
})
