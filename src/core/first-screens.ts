// The first screens whose first reply the page's head asks for (scripts/route-preloads.ts), and how
// wide they draw their largest pictures, in design units: the head preloads them from that reply at
// these sizes, so they must be the screens' own.

export const MARKET_ROUTE = 'pages/selllist/selllist'
export const DETAIL_ROUTE = 'pages/addnft/detail'

/** The endpoint (under WEB_APIUrl1) of each first screen's first reply, which the head asks for. */
export const FIRST_REPLY_PATHS: Readonly<Record<string, string>> = { [MARKET_ROUTE]: '/sell-list', [DETAIL_ROUTE]: '/detail' }

/** An NFT card in a two-column list. */
export const CARD_UNITS = 345
/** The market's first row of cards, whose pictures are its largest paint. */
export const MARKET_FIRST_ROW = 2
/** The NFT detail's picture or video. */
export const DETAIL_MEDIA_UNITS = 750
