// Apart from the web views themselves, which load after the first page: start-up asks this first.

/** Marks the frames of web views: the app's own page reached inside one must not start. */
export const WEBVIEW_FRAME_ATTRIBUTE = 'data-jj-webview'

/**
 * True inside a frame of a web view of this app: the app above acts on the address it reached,
 * so this copy must not start (it would act on the same return address, or draw a second app).
 */
export function inAppWebView(win: Pick<Window, 'frameElement'> = window): boolean {
  try {
    return win.frameElement?.hasAttribute(WEBVIEW_FRAME_ATTRIBUTE) ?? false
  } catch {
    return false
  }
}
