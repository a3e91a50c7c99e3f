// What the money and record lists of the personal centre share, beyond every list's texts.
export { LIST_TEXTS, SCROLL_TOP_MS, showsBackToTop } from '../../core/list-texts'

export const DETAIL_ROUTE = 'pages/addnft/detail'
