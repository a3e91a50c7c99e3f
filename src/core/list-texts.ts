// What the paged lists share: the empty state, the end marker and the back-to-top button.
export const EMPTY_TEXT = '暂时木有内容呀～～'
export const END_TEXT = '----- 已经到底了 -----'
export const EMPTY_PICTURE = 'static/images/empty.png'
export const LIST_TEXTS = { empty: EMPTY_TEXT, end: END_TEXT, emptyPicture: EMPTY_PICTURE } as const

export const SCROLL_TOP_AFTER_PX = 600
export const SCROLL_TOP_MS = 300

/** The back-to-top button shows once the list has scrolled past this far. */
export const showsBackToTop = (scrollTop: number): boolean => scrollTop > SCROLL_TOP_AFTER_PX
