// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { IMAGE_STYLE, styleImages } from '../../../../src/pages/article/article-html'
import { sanitizeArticleHtml } from '../../../../src/pages/article/sanitize'

// The seed's rich article 336, the markup a sanitiser must strip included.
const ARTICLE_336 = [
  '<h2>从一张草图开始</h2>',
  '<p>深海系列的第一张草图画在一张明信片背面。<em>那天</em>海上起了雾。</p>',
  '<IMG SRC="/files/article-336-a.jpg" ALT="深海草图" WIDTH="750">',
  '<p style="color:#1d3b72">后来我们把这份遗憾画成了<strong>一整个系列</strong>。</p>',
  '<img src="/files/article-336-b.png" alt="鲸鱼座" onerror="alert(\'xss\')">',
  '<script>document.title = "hacked"</script>',
  '<p>想了解更多？<a href="javascript:alert(1)">点击这里</a>，或访问<a href="/#/pages/selllist/selllist">交易市场</a>。</p>',
  '<form action="https://evil.example"><input name="p"></form><iframe src="https://evil.example"></iframe>',
].join('\n')

/**
 * Styles first and sanitises second, so the added picture style has to survive the sanitiser. The
 * result is parsed into elements, which lets the checks look at what a browser would build rather
 * than at text.
 */
function shown(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeArticleHtml(styleImages(html))
  return box
}

describe('article HTML as shown', () => {
  it('keeps the formatting and the picture style, and drops scripts, handlers, javascript: links and forms', () => {
    const box = shown(ARTICLE_336)
    expect(box.querySelectorAll('script, form, input, iframe')).toHaveLength(0)
    // Searches the serialised markup as well, which catches a handler left on an element that the
    // selectors above do not name.
    expect(box.innerHTML).not.toMatch(/onerror|alert\(/i)
    const links = [...box.querySelectorAll('a')].map(a => a.getAttribute('href'))
    // The first link loses only its address: the null shows that the anchor and its text stay
    // while the javascript: target goes.
    expect(links).toEqual([null, '/#/pages/selllist/selllist'])
    const images = [...box.querySelectorAll('img')]
    expect(images.map(i => i.getAttribute('src'))).toEqual(['/files/article-336-a.jpg', '/files/article-336-b.png'])
    // Exact equality shows that the style passes through unchanged, for the upper-case tag too.
    for (const img of images) expect(img.getAttribute('style')).toBe(IMAGE_STYLE)
    expect(box.querySelector('h2')?.textContent).toBe('从一张草图开始')
    // An author's inline colour on a paragraph is kept, so style attributes are not stripped
    // wholesale.
    expect(box.querySelector('p[style]')?.getAttribute('style')).toBe('color:#1d3b72')
    expect(box.querySelector('strong')?.textContent).toBe('一整个系列')
  })

  it.each([
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['<svg><script>alert(1)</script></svg>', 'script'],
    ['<img src=x onload="alert(1)">', 'img[onload]'],
    ['<div onclick="alert(1)">x</div>', '[onclick]'],
  ])('%s leaves no %s', (html, selector) => {
    // Each row pairs one piece of markup with a selector that would match only if the unwanted
    // part were left.
    expect(shown(html).querySelector(selector)).toBeNull()
  })
})
