// The first screens drawn with their first reply: the market's first row of cards and the detail's
// media. The build renders each through its page's own controller and view with a reply of marker
// records (the values below), once as they are and once for each other value of a field that
// changes the markup; scripts/prerender.ts turns the markers into slots and the differences into
// choices, and the head fills them from the real reply (scripts/route-preloads.ts).
import { DETAIL_ROUTE, FIRST_REPLY_PATHS, MARKET_FIRST_ROW, MARKET_ROUTE } from '../../core/first-screens'
import { fenToYuan } from '../../core/money'

/** One record's fields that change the markup, each as one of its few values (see `domains`). */
export type FieldValues = Record<string, string>

export interface FilledScreen {
  /** The template's variant: the head names it with its values. */
  variant: string
  route: string
  query: Record<string, string>
  /** The address path of the first reply it is drawn from. */
  path: string
  /** How many records it draws. */
  rows: number
  /** Per field, its values as the head names them; the base render uses the first. */
  domains: Readonly<Record<string, readonly string[]>>
  /** The first reply for records of these fields. */
  reply(fields: readonly FieldValues[]): unknown
  /** Texts the view renders from record `i`'s marker values, and the slot each stands for. */
  markers(i: number): Array<[text: string, slot: string]>
  /** Record `i`'s picture address: the attributes that carry it are that record's own slots. */
  picture(i: number): string
  /** The class of the page's part it draws: what follows it in the page is left out. */
  upTo?: string
}

export const slot = (i: number, field: string) => `⟦${i}.${field}⟧`

// Marker numbers whose rendered forms occur nowhere else.
const PRICE_FEN = 987654321
const LIKES = 8642000

const level = (v: string) => (v === '' ? null : Number(v))

export const MARKET_FILLED: FilledScreen = {
  variant: 'cards',
  route: MARKET_ROUTE,
  query: {},
  path: FIRST_REPLY_PATHS[MARKET_ROUTE],
  rows: MARKET_FIRST_ROW,
  domains: { custody: ['1', '0'], liked: ['1', '0'], level: ['0', '1', '2', ''], chain: ['0', '1', ''] },
  reply: fields => ({
    code: 0,
    msg: '',
    data: {
      pages: 2,
      records: fields.map((f, i) => ({
        nft: {
          id: 990001 + i,
          name: slot(i, 'name'),
          fileType: '2',
          picUrl: MARKET_FILLED.picture(i),
          custody: Number(f.custody),
          price: PRICE_FEN + i,
          like: LIKES + i,
          chain: f.chain,
          blindBoxLevel: level(f.level),
        },
        like: f.liked === '1',
      })),
    },
  }),
  markers: i => [
    [slot(i, 'name'), slot(i, 'name')],
    [fenToYuan(PRICE_FEN + i), slot(i, 'price')],
    [String(LIKES + i), slot(i, 'likes')],
  ],
  picture: i => `/files/${slot(i, 'pic')}.png`,
}

export const DETAIL_FILLED: FilledScreen = {
  variant: 'picture',
  route: DETAIL_ROUTE,
  query: { id: '1' },
  path: FIRST_REPLY_PATHS[DETAIL_ROUTE],
  rows: 1,
  domains: { level: ['0', '1', '2', ''] },
  reply: ([f]) => ({
    code: 0,
    msg: '',
    data: { nft: { id: 1, name: slot(0, 'name'), fileType: '2', picUrl: DETAIL_FILLED.picture(0), blindBoxLevel: level(f.level) }, like: false },
  }),
  markers: () => [[slot(0, 'name'), slot(0, 'name')]],
  picture: i => `/files/${slot(i, 'pic')}.png`,
  upTo: 'media',
}

export const FILLED_SCREENS: readonly FilledScreen[] = [MARKET_FILLED, DETAIL_FILLED]
