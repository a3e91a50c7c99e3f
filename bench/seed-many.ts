// The benchmark's market: the default seed lists too few NFTs to scroll a market list to 50 pages,
// so the benchmark adds copies of the listed picture NFTs straight into the seeded database file,
// before the back end that serves it starts. Used by the benchmark only.
import Database from 'better-sqlite3'

/** Columns the copy gets values of its own; every other column is taken from its original. */
const OWN = new Set(['id', 'name', 'token_id', 'mint_hash', 'expire_at', 'listed_at', 'locked_order_id', 'fake_like', 'comment_count', 'created_at', 'updated_at'])

/**
 * Adds `count` market-listed NFTs (on sale, no end time), copied in turn from the listed picture
 * NFTs of the seed and listed after all of them. Returns how many NFTs the market then lists.
 */
export function seedManyListed(dbFile: string, count: number, now = Date.now()): number {
  const db = new Database(dbFile)
  try {
    const originals = db
      .prepare(
        `SELECT id FROM nfts
         WHERE shielded = 0 AND custody = 1 AND on_sell = 1 AND file_type <> '1' AND (expire_at IS NULL OR expire_at > ?)
         ORDER BY id`,
      )
      .pluck()
      .all(now) as number[]
    if (originals.length === 0) throw new Error('the seed lists no picture NFT to copy')
    // Column names come from the schema itself, never from outside input.
    const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('nfts') as string[]).filter(c => !OWN.has(c))
    const copied = columns.map(c => `"${c}"`).join(', ')
    const insert = db.prepare(
      `INSERT INTO nfts (id, name, token_id, mint_hash, expire_at, listed_at, locked_order_id, fake_like, comment_count, created_at, updated_at, ${copied})
       SELECT @id, name || ' #' || @serial, @tokenId, @mintHash, NULL, @listedAt, NULL, 0, 0, @listedAt, @listedAt, ${copied}
       FROM nfts WHERE id = @original`,
    )
    const start = (db.prepare('SELECT COALESCE(MAX(id), 0) FROM nfts').pluck().get() as number) + 1
    const oldest = db.prepare('SELECT MIN(COALESCE(listed_at, created_at)) FROM nfts').pluck().get() as number
    db.transaction(() => {
      for (let k = 0; k < count; k++) {
        const id = start + k
        insert.run({
          id,
          serial: k + 1,
          original: originals[k % originals.length],
          tokenId: String(7_100_000_000_000_000 + id),
          mintHash: `0x${id.toString(16).padStart(64, '0')}`,
          listedAt: oldest - (k + 1) * 60_000,
        })
      }
    })()
    return db
      .prepare(
        `SELECT COUNT(*) FROM nfts WHERE shielded = 0
         AND ((custody = 1 AND on_sell = 1 AND (expire_at IS NULL OR expire_at > ?)) OR (custody = 0 AND visible = 1))`,
      )
      .pluck()
      .get(now) as number
  } finally {
    db.close()
  }
}
