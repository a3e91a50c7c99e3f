// The home tab: banners, the Ethereum gas fee and the blind-box series.
import type { FastifyInstance } from 'fastify'
import { sql } from '../db/open'
import { absoluteAddress } from '../http/addresses'
import { query } from '../http/body'
import { ok } from '../http/envelope'
import { ethChainFeeFen } from '../domain/pricing'
import { fenToYuan } from '../lib/money'

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/nft-api/banner-list', async req => {
    // The inner join drops a banner whose NFT is gone, and the conditions drop those hidden or
    // shielded. The id sent is the NFT's, so a tap can open it; the banner's own id serves just to
    // break ties in the order.
    const rows = sql(
      db,
      `SELECT b.nft_id AS id, b.pic FROM banners b JOIN nfts n ON n.id = b.nft_id
        WHERE n.visible = 1 AND n.shielded = 0
        ORDER BY b.sort, b.id`,
    ).all() as { id: number; pic: string }[]
    return ok(rows.map(r => ({ id: r.id, url: absoluteAddress(req, r.pic) })))
  })

  app.get('/nft-api/mint-fee/eth', async req => {
    // The range 1 to 8 matches the largest mint order, MAX_ITEMS in mint.ts; a missing count is
    // priced as one.
    const count = query(req).int('count', { min: 1, max: 8, fallback: 1 })
    return ok(fenToYuan(ethChainFeeFen(count)))
  })

  app.get('/nft-api/blind-box-pics', async req => {
    // Both amounts are sent as stored. The sold-out test in mint.ts, copiesLeft, subtracts the two
    // from each avatar's 100 copies.
    const rows = sql(db, 'SELECT id, name, level, pic, amount, fake_amount FROM blind_box_avatars ORDER BY id').all() as {
      id: number
      name: string
      level: number
      pic: string
      amount: number
      fake_amount: number
    }[]
    return ok(
      rows.map(r => ({
        id: r.id,
        name: r.name,
        level: r.level,
        url: absoluteAddress(req, r.pic),
        amount: r.amount,
        fakeAmount: r.fake_amount,
      })),
    )
  })
}
