// The first screens' largest pictures: how wide their screens draw them, in design units. The
// build's head script preloads them from the first reply at these sizes (scripts/route-preloads.ts),
// so they must be the screens' own.

export const MARKET_ROUTE = 'pages/selllist/selllist'
export const DETAIL_ROUTE = 'pages/addnft/detail'

/** An NFT card in a two-column list. */
export const CARD_UNITS = 345
/** The market's first row of cards, whose pictures are its largest paint. */
export const MARKET_FIRST_ROW = 2
/** The NFT detail's picture or video. */
export const DETAIL_MEDIA_UNITS = 750
