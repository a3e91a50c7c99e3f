// What a web view screen says when its page can't be shown.
import type { WebViewFailure } from '../host/host'

export const FAILURE_TEXTS: Record<WebViewFailure, { title: string; detail: string }> = {
  'not-found': { title: '页面不存在', detail: '您要访问的页面不存在或已被移除。' },
  unavailable: { title: '页面暂时无法显示', detail: '该网页无法在应用内打开，可能是网络不畅或网站暂不可用，请稍后重试。' },
}
