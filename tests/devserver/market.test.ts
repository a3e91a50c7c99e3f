/*
 * Exercises the market listing, likes and shielding over HTTP, with direct database reads for the
 * expected counts. The tests share one seeded server, so like tests toggle their likes back and
 * the test that moves the clock builds its own server. Shielding comes last because it takes NFT 8
 * off the market for good, while the earlier tests count on 49 listed NFTs. Listing tests go
 * through page and all, which insist on success; refusal tests use the raw reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

/**
 * The part of a listing record that these tests read. The price is in fen, custody is 1 for NFTs
 * on sale and 0 for display-only ones, and the outer like is the caller's own while nft.like is
 * the total count.
 */
interface Entry {
  nft: { id: number; name: string; price: number | null; custody: number; chain: string; type: number; like: number; onSell: number }
  like: boolean
}

let h: Harness
/**
 * A function because h is assigned in beforeAll, after this line has run.
 */
const db = () => h.app.ctx.db

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * The payload is unknown so that refusal tests can send malformed fields. Without a token the
 * header is left out altogether.
 */
const sellList = (payload: unknown, token?: string) =>
  h.call({ method: 'POST', url: '/nft-api/sell-list', payload: payload as object, headers: token === undefined ? {} : { token } })

async function page(body: Record<string, unknown>, token?: string): Promise<{ records: Entry[]; pages: number; total: number }> {
  const res = await sellList(body, token)
  // The server's message is passed as the assertion text, so an unexpected refusal shows its
  // reason.
  expect(res.body.code, res.body.msg).toBe(0)
  return res.body.data
}

/** Every record of a listing, page after page, as the client pages through it. */
async function all(body: Record<string, unknown> = {}, token?: string): Promise<Entry[]> {
  // The first page tells how many there are. With 49 records in pages of 10 that is 5, so pages 2
  // to 5 are then fetched together; Promise.all keeps them in page order, which the sort tests
  // rely on.
  const first = await page({ ...body, page: 1 }, token)
  const rest = await Promise.all(Array.from({ length: Math.max(0, first.pages - 1) }, (_, i) => page({ ...body, page: i + 2 }, token)))
  return [first, ...rest].flatMap(p => p.records)
}

const ids = (entries: Entry[]) => entries.map(e => e.nft.id)
/**
 * Includes both ends, so range(49, 52) gives four ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * The seeded ids on the market: 45 on sale plus 4 display-only, 49 in all.
 */
const MARKET = [...range(1, 45), ...range(49, 52)]

describe('POST /nft-api/sell-list: what is listed', () => {
  it('lists exactly the 49 market-listed NFTs, 10 a page, newest listing first', async () => {
    const first = await page({})
    expect(first.pages).toBe(5)
    expect(first.total).toBe(49)
    expect(ids(first.records)).toEqual(range(1, 10))
    const listed = await all()
    expect(listed).toHaveLength(49)
    // Comparing the whole sorted list also catches an NFT that appears on two pages or falls
    // between them.
    expect([...ids(listed)].sort((a, b) => a - b)).toEqual(MARKET)
    // A page past the end is answered with an empty list and is not refused.
    expect((await page({ page: 6 })).records).toEqual([])
  })

  it('shows display-only NFTs as custody 0 and on-sale ones as on sale with their price in fen', async () => {
    const listed = await all()
    const shown = listed.filter(e => e.nft.custody === 0)
    // The default sort compares as text, which gives the numeric order here only because all four
    // ids have two digits.
    expect(ids(shown).sort()).toEqual([49, 50, 51, 52])
    expect(listed.filter(e => e.nft.custody === 1).every(e => e.nft.onSell === 1 && Number.isInteger(e.nft.price))).toBe(true)
    expect(listed.find(e => e.nft.id === 14)!.nft.price).toBe(5)
  })

  it('a sale whose end passes leaves the list at once', async () => {
    // Uses its own server because moving the shared clock would end sales that the later tests
    // expect to see.
    const own = await harness()
    try {
      const before = (await own.call({ method: 'POST', url: '/nft-api/sell-list', payload: {} })).body.data
      // One step past the tenth day. No job or request runs in between, so the second listing
      // itself has to leave out sales that have ended.
      own.clock.advance(10 * DAY + 1)
      const after = (await own.call({ method: 'POST', url: '/nft-api/sell-list', payload: {} })).body.data
      expect(ids(before.records)).toContain(1)
      expect(ids(after.records)).not.toContain(1)
      expect(after.total).toBeLessThan(before.total)
    } finally {
      await own.close()
    }
  })
})

describe('POST /nft-api/sell-list: sorts', () => {
  const onSale = (entries: Entry[]) => entries.filter(e => e.nft.custody === 1)

  // No code, 1000 and the text '0' all have to give the same order as the number 0.
  it.each([[{}], [{ orderByType: 1000 }], [{ orderByType: '0' }]])('%j is the newest listing first', async body => {
    expect(ids(await all(body))).toEqual(ids(await all({ orderByType: 0 })))
  })

  it('1 is exactly the reverse of the newest-first order', async () => {
    expect(ids(await all({ orderByType: 1 }))).toEqual(ids(await all({ orderByType: 0 })).reverse())
  })

  it.each([
    [2, (a: number, b: number) => a - b, (a: number, b: number) => a - b],
    [3, (a: number, b: number) => b - a, (a: number, b: number) => b - a],
  ])('%i orders by price with the id as tie-breaker, display-only NFTs last', async (code, byPrice, byId) => {
    const listed = await all({ orderByType: code })
    const sale = onSale(listed)
    // Skips as many entries as there are on sale. If a display-only NFT stood earlier, one on sale
    // would be pushed into this tail and fail the check.
    expect(listed.slice(sale.length).every(e => e.nft.custody === 0)).toBe(true)
    // An equal price gives a difference of 0, so the || moves on to the id. Code 2 then puts the
    // lower id first and code 3 the higher.
    const expected = [...sale].sort((x, y) => byPrice(x.nft.price!, y.nft.price!) || byId(x.nft.id, y.nft.id))
    expect(ids(sale)).toEqual(ids(expected))
    // the three NFTs at 8800 fen
    const ties = ids(sale.filter(e => e.nft.price === 8800))
    expect(ties).toEqual(code === 2 ? [15, 16, 17] : [17, 16, 15])
    // Prices are in fen, so the cheapest is 0.01 yuan and the dearest 9999 yuan.
    expect(sale[0].nft.price).toBe(code === 2 ? 1 : 999900)
  })
})

describe('POST /nft-api/sell-list: search and filters', () => {
  // Search ignores case and outer spaces. % and _ are wildcards in SQL LIKE and must be taken
  // literally, or they would match every NFT. A phone with its last digit missing finds nothing,
  // so numbers can't be discovered piece by piece.
  it.each([
    ['whale', [18]],
    ['WHALE dream', [18]],
    ['  鲸落 ', [3]],
    ['%', []],
    ['_', []],
    ['1360013600', []],
  ])('keyword %j finds %j', async (keyword, expected) => {
    expect(ids(await all({ keyword }))).toEqual(expected)
  })

  it("keyword equal to a creator's full phone lists that creator's works", async () => {
    const creator = db().prepare("SELECT id FROM accounts WHERE mobile = '13600136002'").get() as { id: number }
    const theirs = db()
      .prepare('SELECT id FROM nfts WHERE creator_id = ? ORDER BY id')
      .all(creator.id)
      .map(r => (r as { id: number }).id)
      .filter(id => MARKET.includes(id))
    // The creator may also have NFTs that are off the market, hence the filter above. This bound
    // keeps the comparison from passing on a nearly empty list.
    expect(theirs.length).toBeGreaterThan(3)
    expect([...ids(await all({ keyword: '13600136002' }))].sort((a, b) => a - b)).toEqual(theirs)
  })

  it.each([
    [{ chain: '1' }, (e: Entry) => e.nft.chain === '1'],
    [{ chain: 0 }, (e: Entry) => e.nft.chain === '0'],
    [{ type: 7 }, (e: Entry) => e.nft.type === 7],
    [{ type: '5' }, (e: Entry) => e.nft.type === 5],
    [{ chain: '1', type: 6 }, (e: Entry) => e.nft.chain === '1' && e.nft.type === 6],
  ])('%j keeps only matching NFTs, and all of them', async (filter, matches) => {
    const everything = await all()
    const filtered = await all(filter)
    expect(filtered.length).toBeGreaterThan(0)
    // The expected list is filtered from the full listing, so this also proves that a filter keeps
    // the order.
    expect(ids(filtered)).toEqual(ids(everything.filter(matches)))
  })

  // Bounds are given in yuan and prices stored in fen: '0.05' matches NFT 14 at 5 fen. An empty
  // bound is no bound, and a minimum above the maximum gives an empty list instead of a refusal.
  it.each([
    [{ minPrice: '0.05', maxPrice: '0.05' }, [14]],
    [{ minPrice: '', maxPrice: '0.05' }, [12, 14]],
    [{ minPrice: 0.01, maxPrice: '0.05', orderByType: 2 }, [12, 14]],
    [{ minPrice: '9999', maxPrice: '' }, [13]],
    [{ minPrice: '10', maxPrice: '1' }, []],
  ])('price range %j (inclusive, in yuan) gives %j', async (filter, expected) => {
    expect(ids(await all(filter)).sort((a, b) => a - b)).toEqual(expected)
  })

  // A minimum of '0' still counts as a bound, unlike an empty one, so the 4 display-only NFTs drop
  // out of the 49.
  it('leaves display-only NFTs out while a price bound is set', async () => {
    const listed = await all({ minPrice: '0', maxPrice: '' })
    expect(listed).toHaveLength(45)
    expect(listed.every(e => e.nft.custody === 1)).toBe(true)
  })

  it('the filters as the panel sends them at "全部" list everything', async () => {
    expect(ids(await all({ chain: '', type: '', minPrice: '', maxPrice: '', keyword: '', orderByType: 1000 }))).toEqual(ids(await all()))
  })

  it("lists a collection's market NFTs for the detail page's more works; an unknown collection is empty", async () => {
    const deep = db().prepare("SELECT id FROM collections WHERE name = '深海系列'").get() as { id: number }
    const works = await all({ collectionId: String(deep.id) })
    expect([...ids(works)].sort((a, b) => a - b)).toEqual([1, 2, ...range(26, 35)])
    // An empty listing has 0 pages, not 1.
    expect(await page({ collectionId: 99999 })).toEqual({ records: [], pages: 0, total: 0 })
  })
})

describe('POST /nft-api/sell-list: likes of the caller', () => {
  // A forged token doesn't make the listing fail; it is treated like no token. The expected likes
  // are the seeded ones, so this has to run before a test that leaves other likes for the same
  // account.
  it('marks what the signed-in caller likes; signed out or a forged token likes nothing', async () => {
    const liked = (entries: Entry[]) => ids(entries.filter(e => e.like)).sort((a, b) => a - b)
    expect(liked(await all({}, h.signIn('13800138000')))).toEqual([1, 2, 4, 6, 7, 9, 12, 13, 49])
    expect(liked(await all())).toEqual([])
    expect(liked(await all({}, 'forged-token'))).toEqual([])
  })

  it('counts fake likes into the like count', async () => {
    const nft13 = (await all({ keyword: '镇馆之鲸' }))[0].nft
    const real = (db().prepare('SELECT COUNT(*) AS n FROM likes WHERE nft_id = 13').get() as { n: number }).n
    // NFT 13 has ten fake likes in the seed on top of its rows in the likes table.
    expect(nft13.like).toBe(real + 10)
  })
})

describe('POST /nft-api/sell-list: refusals', () => {
  // Each message names the offending field. Type '0' is refused although chain 0 is a valid
  // filter, and a price may have at most two decimals.
  it.each([
    [{ page: 0 }, '参数错误：page'],
    [{ page: 'two' }, '参数错误：page'],
    [{ keyword: 'x'.repeat(51) }, '参数错误：keyword'],
    [{ keyword: 138 }, '参数错误：keyword'],
    [{ chain: '2' }, '参数错误：chain'],
    [{ type: 11 }, '参数错误：type'],
    [{ type: '0' }, '参数错误：type'],
    [{ minPrice: '1.234' }, '参数错误：minPrice'],
    [{ minPrice: '-1' }, '参数错误：minPrice'],
    [{ maxPrice: 'abc' }, '参数错误：maxPrice'],
    [{ orderByType: 4 }, '参数错误：orderByType'],
    [{ orderByType: '1000 OR 1=1' }, '参数错误：orderByType'],
    [{ collectionId: 0 }, '参数错误：collectionId'],
  ])('%j is refused with %s', async (body, msg) => {
    expect((await sellList(body)).body).toEqual({ code: 1, msg, data: null })
  })

  it('a body that is not a JSON object is refused', async () => {
    const res = await h.call({ method: 'POST', url: '/nft-api/sell-list', payload: '[1]', headers: { 'content-type': 'application/json' } })
    expect(res.body.code).not.toBe(0)
    // Refusals travel in the body's code, so the HTTP status stays 200.
    expect(res.status).toBe(200)
  })
})

describe('POST /nft-api/like', () => {
  // The body is the bare id as text. The content type can be changed because the endpoint has to
  // read the id the same way for each of them.
  const like = (payload: string, token?: string, contentType = 'text/plain') =>
    h.call({ method: 'POST', url: '/nft-api/like', payload, headers: { 'content-type': contentType, ...(token ? { token } : {}) } })
  // Works out the count from the tables, independently of the endpoint: real likes plus the NFT's
  // fake ones.
  const likeCount = (id: number) =>
    (db().prepare('SELECT (SELECT COUNT(*) FROM likes WHERE nft_id = n.id) + n.fake_like AS n FROM nfts n WHERE n.id = ?').get(id) as { n: number }).n

  it('toggles the caller\'s one like and answers the new state and count', async () => {
    const token = h.signIn('13900139000')
    const before = likeCount(3)
    expect((await like('3', token)).body).toEqual({ code: 0, msg: 'ok', data: { liked: true, amount: before + 1 } })
    expect((await like('3', token)).body.data).toEqual({ liked: false, amount: before })
    expect(likeCount(3)).toBe(before)
  })

  it('keeps one like per user: two users add two', async () => {
    const a = h.signIn('13900139000')
    const b = h.signIn('13600136003')
    const before = likeCount(8)
    await like('8', a)
    expect((await like('8', b)).body.data).toEqual({ liked: true, amount: before + 2 })
    // Taking back the first user's like leaves the second's, so the count falls from two above the
    // start to one. The last call then restores it.
    expect((await like('8', a)).body.data).toEqual({ liked: false, amount: before + 1 })
    await like('8', b)
  })

  it.each([
    ['"5"', 'text/plain'],
    ['5', 'application/json'],
    [' 5\n', 'application/x-www-form-urlencoded'],
  ])('reads the body %j as the id whatever its type (%s)', async (payload, type) => {
    const token = h.signIn('13900139000')
    const res = await like(payload, token, type)
    expect(res.body.data.liked).toBe(true)
    // Toggles the like off again. Otherwise the next case would find NFT 5 already liked and get
    // liked: false.
    await like('5', token)
  })

  it('counts the fake likes into the amount, and any existing NFT may be liked', async () => {
    const token = h.signIn('13900139000')
    const real = (db().prepare('SELECT COUNT(*) AS n FROM likes WHERE nft_id = 55').get() as { n: number }).n
    expect((await like('55', token)).body.data).toEqual({ liked: true, amount: real + 1 })
    await like('55', token)
    // The expected count is read after the like was stored, so it already includes it.
    expect((await like('13', token)).body.data.amount).toBe(likeCount(13))
    await like('13', token)
  })

  it.each([
    ['3', undefined, '请先登录'],
    ['3', 'forged', '请先登录'],
    ['{"id":3}', 'tester', '参数错误：id'],
    ['[3]', 'tester', '参数错误：id'],
    ['abc', 'tester', '参数错误：id'],
    ['0', 'tester', '参数错误：id'],
    ['', 'tester', '参数错误：id'],
    ['99999', 'tester', 'NFT不存在'],
  ])('body %j with token %s is refused with %s', async (payload, who, msg) => {
    // 'tester' stands for a real session; other values go out as they are, so 'forged' is sent as
    // the token itself.
    const token = who === 'tester' ? h.signIn('13800138000') : who
    expect((await like(payload, token)).body).toEqual({ code: 1, msg, data: null })
  })
})

describe('POST /nft-api/shield', () => {
  const shield = (query: string, token?: string, payload?: string) =>
    h.call({ method: 'POST', url: `/nft-api/shield${query}`, payload, headers: token ? { token } : {} })

  it.each([
    ['?id=20', undefined, '请先登录'],
    ['?id=20', 'user', '无权操作'],
    ['', 'admin', '参数错误：id'],
    ['?id=abc', 'admin', '参数错误：id'],
    ['?id=99999', 'admin', 'NFT不存在'],
  ])('%s by %s is refused with %s', async (query, who, msg) => {
    const token = who === 'admin' ? h.signIn('13700137000') : who === 'user' ? h.signIn('13800138000') : undefined
    expect((await shield(query, token)).body).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a body: the id travels in the query', async () => {
    // Only a body with content is refused; the next test sends an empty object and succeeds.
    expect((await shield('?id=20', h.signIn('13700137000'), '{"id":20}')).body.msg).toBe('参数错误：请求体应为空')
  })

  it('hides the NFT from the market for good, ends its sale and its unpaid purchases; twice is harmless', async () => {
    const admin = h.signIn('13700137000')
    const buyer = db().prepare("SELECT id FROM accounts WHERE mobile = '13900139000'").get() as { id: number }
    // Written straight into the table to give the shielding an unpaid purchase of NFT 8 to cancel.
    db()
      .prepare(
        "INSERT INTO payable_orders (number, kind, amount_fen, status, account_id, nft_id, price_fen, created_at) VALUES ('Btest-shield', 'buynft', 2600, 'unpaid', ?, 8, 2600, ?)",
      )
      .run(buyer.id, h.clock.now)
    const before = await page({})

    expect((await shield('?id=8', admin)).body).toEqual({ code: 0, msg: '屏蔽成功', data: null })
    expect((await shield('?id=8', admin, '{}')).body.code).toBe(0)

    const after = await page({})
    expect(after.total).toBe(before.total - 1)
    expect(ids(before.records)).toEqual(range(1, 10))
    // NFT 8 leaves a gap on the first page, so NFT 11 moves up from the second.
    expect(ids(after.records)).toEqual([...range(1, 7), 9, 10, 11])
    expect(db().prepare('SELECT shielded, on_sell, expire_at FROM nfts WHERE id = 8').get()).toEqual({ shielded: 1, on_sell: 0, expire_at: null })
    expect(db().prepare("SELECT status FROM payable_orders WHERE number = 'Btest-shield'").get()).toEqual({ status: 'cancelled' })
    expect(ids(await all({ keyword: '换装船长' }))).toEqual([])
  })
})
