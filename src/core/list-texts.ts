// What the paged lists share: the empty state, the end marker and the back-to-top button.
export const EMPTY_TEXT = '暂时木有内容呀～～'
export const END_TEXT = '----- 已经到底了 -----'
export const EMPTY_PICTURE = 'static/images/empty.png'
export const LIST_TEXTS = { empty: EMPTY_TEXT, end: END_TEXT, emptyPicture: EMPTY_PICTURE } as const

/** Without a network: a screen with nothing kept, its retry, and a screen showing what it kept. */
export const OFFLINE_TEXT = '当前网络不可用'
export const OFFLINE_RELOAD_TEXT = '重新加载'
export const KEPT_NOTICE = '当前网络不可用，显示的是上次加载的内容'

export const SCROLL_TOP_AFTER_PX = 600
export const SCROLL_TOP_MS = 300

/** The back-to-top button shows once the list has scrolled past this far. */
export const showsBackToTop = (scrollTop: number): boolean => scrollTop > SCROLL_TOP_AFTER_PX
