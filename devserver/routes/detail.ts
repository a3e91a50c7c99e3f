// One NFT with its holder, creator, collection, trades and frame: the detail page's record and the
// posters' source. It answers for any existing NFT, hidden and shielded ones too, since the
// holder's poster and video screens read it without a token. Also the detail page's actions:
// buying, and the administrator's extra likes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from '../db/open'
import { isVerifiedPhone, type AccountRow, accountById } from '../domain/accounts'
import { DEFAULT_COLLECTION_NAME } from '../domain/collections'
import { expireSales, likeCounts, nftRecord, type NftRow } from '../domain/nft-record'
import { absoluteAddress } from '../http/addresses'
import { createPurchase } from '../domain/purchase'
import { query, queryOnly } from '../http/body'
import { Refusal, ok } from '../http/envelope'
import { accountOfToken, headerToken, requireCaller } from '../http/identity'
import { maskPhone } from '../lib/phone'
import { formatDateTime } from '../lib/time'

/**
 * One trade joined with its buyer. The last three are null when no account matches buyer_id or
 * when the account's own column is null.
 */
interface TradeRow {
  price_fen: number
  updated_at: number
  head_pic: string | null
  nick_name: string | null
  mobile: string | null
}

interface FrameRow {
  pic: string
  background_pic: string
  font_color: string
  width: number
  height: number
  viewable_left: number
  viewable_top: number
  viewable_width: number
  viewable_height: number
}

/**
 * is_default is a number used as a flag: any value but 0 makes the reply show the default name and
 * an empty content in place of the stored ones.
 */
interface CollectionRow {
  id: number
  name: string
  content: string
  is_default: number
}

/**
 * Public view of a holder or creator. A missing account gives empty nick and phone instead of an
 * error, and a phone such as 13812345678 leaves as 138****5678.
 */
function person(req: FastifyRequest, account: AccountRow | undefined) {
  return {
    nick: account?.nick_name ?? '',
    phone: maskPhone(account?.mobile),
    headPic: absoluteAddress(req, account?.head_pic),
  }
}

export async function detailRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/nft-api/detail', async req => {
    const f = query(req)
    const nftId = f.id('nftId')
    // The client sends its token in the header; older clients put it in the query, which the
    // request log masks. The poster screens send none.
    const token = headerToken(req) || f.text('token')
    // One moment serves sale expiry, the token check and the record, so they cannot disagree about
    // what has expired.
    const now = app.ctx.now()
    // Must run before the row is read, so that the record shows the state after overdue sales have
    // been dealt with.
    expireSales(db, now)
    const row = sql(db, 'SELECT * FROM nfts WHERE id = ?').get(nftId) as NftRow | undefined
    if (!row) throw new Refusal('NFT不存在')
    // The viewer matters only for the `like` mark; without one the page is still answered.
    const viewer = accountOfToken(db, token, now)

    const holder = accountById(db, row.holder_id)
    const creator = accountById(db, row.creator_id)
    const owner = person(req, holder)
    const author = person(req, creator)
    const liked = viewer ? sql(db, 'SELECT 1 FROM likes WHERE account_id = ? AND nft_id = ?').get(viewer.id, row.id) !== undefined : false

    const collection = sql(db, 'SELECT id, name, content, is_default FROM collections WHERE id = ?').get(row.collection_id) as CollectionRow | undefined
    // The left join keeps trades whose buyer account is not found. Newest come first, and the id
    // settles trades updated in the same millisecond, so the order is stable.
    const trades = sql(
      db,
      `SELECT t.price_fen, t.updated_at, a.head_pic, a.nick_name, a.mobile
         FROM trades t LEFT JOIN accounts a ON a.id = t.buyer_id
        WHERE t.nft_id = ?
        ORDER BY t.updated_at DESC, t.id DESC`,
    ).all(row.id) as TradeRow[]
    // Undefined both when the NFT has no frame and when its frame row is gone; either way
    // photoFrame is sent as null.
    const frame =
      row.photo_frame_id === null
        ? undefined
        : (sql(
            db,
            `SELECT pic, background_pic, font_color, width, height, viewable_left, viewable_top, viewable_width, viewable_height
               FROM photo_frames WHERE id = ?`,
          ).get(row.photo_frame_id) as FrameRow | undefined)

    // `like` is true or null, never false. An NFT absent from the like counts is taken as having
    // 0.
    return ok({
      like: liked ? true : null,
      nft: nftRecord(req, row, likeCounts(db, [row.id]).get(row.id) ?? 0, now),
      owner: owner.nick,
      ownerPhone: owner.phone,
      ownerHeadPic: owner.headPic,
      ownerVerified: isVerifiedPhone(db, holder?.mobile),
      author: author.nick,
      authorPhone: author.phone,
      authorHeadPic: author.headPic,
      authorVerified: isVerifiedPhone(db, creator?.mobile),
      authorRealPhone: creator?.mobile ?? '',
      authorAddress: creator?.chain_address ?? '',
      aboutAuthor: creator?.about ?? '',
      collection: collection
        ? {
            id: collection.id,
            name: collection.is_default ? DEFAULT_COLLECTION_NAME : collection.name,
            content: collection.is_default ? '' : collection.content,
          }
        : { id: row.collection_id, name: DEFAULT_COLLECTION_NAME, content: '' },
      fixPriceTradeList: trades.map(t => ({
        price: t.price_fen,
        time: formatDateTime(t.updated_at),
        headPic: absoluteAddress(req, t.head_pic),
        buynerNickName: t.nick_name ?? '',
        phone: maskPhone(t.mobile),
      })),
      photoFrame: frame
        ? {
            backgroundPicUrl: absoluteAddress(req, frame.background_pic),
            fontColor: frame.font_color,
            picUrl: absoluteAddress(req, frame.pic),
            width: frame.width,
            height: frame.height,
            viewableWidth: frame.viewable_width,
            viewableHeight: frame.viewable_height,
            viewableLeft: frame.viewable_left,
            viewableTop: frame.viewable_top,
          }
        : null,
    })
  })

  // Two limits apply: one per client, set on the route, and one per buying account, taken inside.
  app.post('/nft-api/buy', app.limits.perClient('ordersPerClient'), async req => {
    const f = queryOnly(req)
    const buyer = requireCaller(req)
    // The key needs the buyer's id, so the caller is identified first. It is taken before the id
    // is read and the order made, so a purchase refused after this point has used up a turn too.
    app.limits.take('ordersPerPayer', `account:${buyer.id}`)
    const order = createPurchase(app.ctx, buyer, f.id('id'))
    // The amount stays in fen: 26888 means 268.88 yuan.
    return ok({ payNumberOur: order.number, money: order.amount_fen })
  })

  app.post('/nft-api/fake-like', async req => {
    const f = queryOnly(req)
    const account = requireCaller(req)
    if (account.role !== 'admin') throw new Refusal('无权操作')
    const id = f.id('nftId')
    // Read before the UPDATE, with nothing awaited in between, so adding 1 to this value gives the
    // number now stored.
    const row = sql(db, 'SELECT fake_like FROM nfts WHERE id = ?').get(id) as { fake_like: number } | undefined
    if (!row) throw new Refusal('NFT不存在')
    sql(db, 'UPDATE nfts SET fake_like = fake_like + 1, updated_at = ? WHERE id = ?').run(app.ctx.now(), id)
    const fakeLike = row.fake_like + 1
    // The extra likes live in their own column and are added to the counted ones: with 3 counted
    // and fake_like going from 7 to 8, the reply is like 11 and fakeLike 8.
    return ok({ like: (likeCounts(db, [id]).get(id) ?? 0) + fakeLike, fakeLike })
  })
}
