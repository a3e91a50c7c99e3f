// What the money and record lists of the personal centre share: the empty state, the end marker
// and the scroll-to-top button.
export const EMPTY_TEXT = '暂时木有内容呀～～'
export const END_TEXT = '----- 已经到底了 -----'
export const EMPTY_PICTURE = 'static/images/empty.png'
export const LIST_TEXTS = { empty: EMPTY_TEXT, end: END_TEXT, emptyPicture: EMPTY_PICTURE } as const

export const DETAIL_ROUTE = 'pages/addnft/detail'
export const SCROLL_TOP_AFTER_PX = 600
export const SCROLL_TOP_MS = 300
