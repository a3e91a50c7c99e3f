// The only way article HTML reaches the screen: DOMPurify removes scripts, event handlers,
// "javascript:" addresses and the like, and keeps inline styles (the picture style among them).
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base']

export function sanitizeArticleHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, ALLOW_DATA_ATTR: false })
}
