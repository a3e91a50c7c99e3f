// The only way article HTML reaches the screen: DOMPurify removes scripts, event handlers,
// "javascript:" addresses and the like, and keeps inline styles (the picture style among them).
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base']

export function sanitizeArticleHtml(html: string): string {
  return DOMPurify.sanitize(withoutEventHandlers(html), { USE_PROFILES: { html: true }, FORBID_TAGS, ALLOW_DATA_ATTR: false })
}

const SPACE = /[\t\n\f\r ]/
const LETTER = /[A-Za-z]/
const HANDLER = /^on/i

/**
 * The text with every `on…` attribute of its start tags left out, read the way the browser's own
 * tokenizer reads a tag. Any HTML parser, even a detached DOMParser document, reports an inline
 * handler to the page's content-security policy as a console error, so handlers must be gone
 * before DOMPurify parses the text. DOMPurify stays the safeguard; this only keeps the console clean.
 */
export function withoutEventHandlers(html: string): string {
  let out = ''
  let i = 0
  const at = (k: number) => html.charAt(k)
  const separator = (c: string) => SPACE.test(c) || c === '/'
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0 || lt + 1 >= html.length) return out + html.slice(i)
    if (!LETTER.test(at(lt + 1))) {
      out += html.slice(i, lt + 1)
      i = lt + 1
      continue
    }
    let j = lt + 1
    while (j < html.length && !separator(at(j)) && at(j) !== '>') j++
    out += html.slice(i, j)
    // The attributes, up to the tag's '>'.
    while (j < html.length) {
      const start = j
      while (j < html.length && separator(at(j))) j++
      if (j >= html.length || at(j) === '>') {
        out += html.slice(start, j + 1)
        j++
        break
      }
      const nameStart = j
      j++ // a name may begin with '='
      while (j < html.length && !separator(at(j)) && at(j) !== '>' && at(j) !== '=') j++
      const name = html.slice(nameStart, j)
      let k = j
      while (k < html.length && SPACE.test(at(k))) k++
      if (at(k) === '=') {
        k++
        while (k < html.length && SPACE.test(at(k))) k++
        const quote = at(k)
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, k + 1)
          k = close < 0 ? html.length : close + 1
        } else {
          while (k < html.length && !SPACE.test(at(k)) && at(k) !== '>') k++
        }
        j = k
      }
      out += HANDLER.test(name) ? html.slice(start, nameStart) : html.slice(start, j)
    }
    i = j
  }
  return out
}
