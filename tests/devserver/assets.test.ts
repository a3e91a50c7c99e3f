/*
 * Checks what an NFT owner can do with their holdings: listing and filtering them, putting them on
 * sale, hiding them and grouping them into collections. One harness serves the whole file; the
 * default scenario is reloaded and the tester signed in again before each test, so the fixed NFT
 * ids below refer to that scenario. Changes are made through the owner's routes and then confirmed
 * from the outside, often by looking for the NFT in the public market list. The clock is shared as
 * well, so tests that advance it move it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DAY, HOUR, formatDateTime } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

/**
 * Prices are whole hundredths of a yuan, so 12.5 yuan is 1250, and null means the NFT never had a
 * price. onSell and visible are 0 or 1, and expireTime is empty after an NFT is taken off sale.
 */
interface Entry {
  nft: { id: number; name: string; price: number | null; custody: number; onSell: number; visible: number; expireTime: string; collectionId: number }
  like: boolean
}

const TESTER = '13800138000'
let h: Harness
let token: string

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())
beforeEach(async () => {
  const reset = await h.call({ method: 'POST', url: '/dev/reset?scenario=default' })
  expect(reset.body.code).toBe(0)
  // Signing in comes after the reset, so the token belongs to the reloaded data.
  token = h.signIn(TESTER)
})

/** `as` null posts signed out. */
const post = (url: string, payload: unknown, as: string | null = token) =>
  h.call({ method: 'POST', url, payload: payload as object, headers: as === null ? {} : { token: as } })

/**
 * Collects the pages in order until the reported page count is reached. With two pages, page 1
 * continues and page 2 returns; with a count of zero, the first pass returns an empty list. The
 * page number is spread last, so a filter can't override it.
 */
async function all(url: string, body: Record<string, unknown> = {}): Promise<Entry[]> {
  const out: Entry[] = []
  for (let page = 1; ; page++) {
    const res = await post(url, { ...body, page })
    // The server's message is passed as the assertion text, so a refused request names its reason.
    expect(res.body.code, res.body.msg).toBe(0)
    out.push(...res.body.data.records)
    if (page >= res.body.data.pages) return out
  }
}

const ids = (entries: Entry[]) => entries.map(e => e.nft.id)
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
/**
 * Looks through pages 1 to 6 of the market as a signed-out visitor. A false answer means "not on
 * those pages", so the scenario's listings have to fit in them.
 */
const inMarket = async (id: number) => {
  const listed: number[] = []
  for (let page = 1; page <= 6; page++) listed.push(...ids((await post('/nft-api/sell-list', { page }, null)).body.data.records))
  return listed.includes(id)
}
/**
 * A negative span gives a time in the past.
 */
const later = (ms: number) => formatDateTime(h.clock.now + ms)

describe('the owner\'s lists', () => {
  // The two lists overlap without matching: 23, 24, 25, 57, 58 and 59 are held but were created by
  // others, while 61 to 64 were created by the tester and are no longer held.
  it('/own lists what the caller holds, hidden and withdrawn included; /create-list2 what they created, sold ones included', async () => {
    expect(sorted(ids(await all('/nft-api/own')))).toEqual([20, 21, 22, 23, 24, 25, 49, 50, 53, 54, 56, 57, 58, 59, 60])
    expect(sorted(ids(await all('/nft-api/create-list2')))).toEqual([20, 21, 22, 49, 50, 53, 54, 56, 60, 61, 62, 63, 64])
  })

  // Filters arrive as text or numbers, and an empty text means no filter. The hidden four of the
  // second row and the visible eleven of the third add up to the fifteen NFTs of the unfiltered
  // list.
  it.each([
    [{ onSell: '1' }, [20, 21, 22, 23, 24, 25]],
    [{ onSell: 0, visible: '0' }, [53, 54, 59, 60]],
    [{ visible: '1', chain: '', type: '' }, [20, 21, 22, 23, 24, 25, 49, 50, 56, 57, 58]],
  ])('filters %j on the sale state as seen now and the stored display flag', async (filters, expected) => {
    expect(sorted(ids(await all('/nft-api/own', filters)))).toEqual(expected)
  })

  it('a sale that ended is filtered as off sale', async () => {
    h.clock.advance(31 * DAY)
    // The token from beforeEach is 31 days old after the jump. A new one keeps the result from
    // depending on how long a session lasts.
    token = h.signIn(TESTER)
    expect(ids(await all('/nft-api/own', { onSell: '1' }))).toEqual([])
    // The harness outlives this test, so the clock has to go back for the tests that follow.
    h.clock.advance(-31 * DAY)
  })

  // Order 2 sorts upwards and order 3 downwards, and unpriced NFTs come last in both instead of
  // counting as the lowest price.
  it('the price orders put NFTs that never had a price last', async () => {
    const up = await all('/nft-api/own', { orderByType: 2 })
    const prices = up.map(e => e.nft.price)
    const firstNull = prices.indexOf(null)
    // indexOf gives -1 when no price is null and 0 when a null comes first. Ruling out both means
    // the two slices below have something to check.
    expect(firstNull).toBeGreaterThan(0)
    expect(prices.slice(firstNull).every(p => p === null)).toBe(true)
    const priced = prices.slice(0, firstNull) as number[]
    expect(priced).toEqual([...priced].sort((a, b) => a - b))
    const down = (await all('/nft-api/own', { orderByType: '3' })).map(e => e.nft.price)
    expect(down.at(-1)).toBeNull()
    expect(down[0]).toBe(Math.max(...priced))
  })

  it.each([
    ['signed out', {}, '请先登录'],
    ['forged', {}, '请先登录'],
    ['tester', { onSell: '2' }, '参数错误：onSell'],
    ['tester', { visible: 'yes' }, '参数错误：visible'],
    ['tester', { orderByType: 7 }, '参数错误：orderByType'],
    ['tester', { page: 0 }, '参数错误：page'],
    ['tester', { minPrice: '1.234' }, '参数错误：minPrice'],
  ])('%s with %j is refused with %s', async (as, body, msg) => {
    // The first column is a label: "signed out" sends no token, "tester" the current one, and
    // other text is sent as the token itself. The real token can't stand in the table, which is
    // built before beforeAll has run.
    const res = await post('/nft-api/own', body, as === 'signed out' ? null : as === 'tester' ? token : as)
    expect(res.body).toMatchObject({ code: 1, msg })
  })
})

describe('POST /nft-api/edit-sell', () => {
  it('lists a held NFT at the typed yuan until the chosen time, shows it in the market, and takes it off again', async () => {
    expect(await inMarket(58)).toBe(false)
    const end = later(2 * DAY)
    expect((await post('/nft-api/edit-sell', { nftId: 58, onSell: 1, price: '12.5', expireTime: end })).body).toMatchObject({ code: 0 })
    // Takes the first record of page 1, so an NFT just put on sale must lead the market's default
    // order.
    const [listed] = (await post('/nft-api/sell-list', { page: 1 }, null)).body.data.records as Entry[]
    expect(listed.nft).toMatchObject({ id: 58, price: 1250, onSell: 1, expireTime: end })
    expect((await post('/nft-api/edit-sell', { nftId: '58', onSell: '0', price: '', expireTime: '' })).body.code).toBe(0)
    expect(await inMarket(58)).toBe(false)
    const [own] = (await all('/nft-api/own')).filter(e => e.nft.id === 58)
    // Taking it off sale clears the end time but keeps the last price, so this NFT now sorts among
    // the priced ones.
    expect(own.nft).toMatchObject({ onSell: 0, expireTime: '', price: 1250 })
  })

  it('an end time without seconds is taken; the sale ends when it passes', async () => {
    // The first 16 characters drop the seconds. At 10:20:30 the end becomes 11:20, and moving the
    // clock by an hour reaches 11:20:30, past the end.
    const end = later(HOUR).slice(0, 16)
    expect((await post('/nft-api/edit-sell', { nftId: 56, onSell: 1, price: 3, expireTime: end })).body.code).toBe(0)
    expect(await inMarket(56)).toBe(true)
    h.clock.advance(HOUR)
    expect(await inMarket(56)).toBe(false)
    h.clock.advance(-HOUR)
  })

  // Each row spoils one part of a body that is otherwise at its upper limit of 99999.99 yuan. A
  // minus sign is a format error, while 0 is well formed and fails the minimum. February 30 has
  // the right shape but is no real date.
  it.each([
    [{ nftId: 1 }, '无权操作'],
    [{ nftId: 999 }, 'NFT不存在'],
    [{ nftId: 'x' }, '参数错误：nftId'],
    [{ nftId: 58, onSell: 2 }, '参数错误：onSell'],
    [{ nftId: 49 }, '展示型NFT不能上架'],
    [{ nftId: 58, price: '' }, 'NFT售价不能为空'],
    [{ nftId: 58, price: '12.345' }, 'NFT售价格式错误'],
    [{ nftId: 58, price: '-1' }, 'NFT售价格式错误'],
    [{ nftId: 58, price: '0' }, 'NFT售价不能低于0.01元'],
    [{ nftId: 58, price: '100000' }, 'NFT售价不能超过99999.99元'],
    [{ nftId: 58, expireTime: '' }, 'NFT出售期限不能为空'],
    [{ nftId: 58, expireTime: '2026-02-30 10:00:00' }, '出售期限格式错误'],
    [{ nftId: 58, expireTime: '明天' }, '出售期限格式错误'],
    [{ nftId: 58, expireTime: 'past' }, '出售期限必须晚于当前时间'],
  ])('%j is refused with %s', async (over, msg) => {
    const body = { onSell: 1, price: '99999.99', expireTime: later(DAY), ...over }
    // "past" is a marker, because the table is built before the harness and its clock exist.
    if (body.expireTime === 'past') body.expireTime = later(-HOUR)
    expect((await post('/nft-api/edit-sell', body)).body).toMatchObject({ code: 1, msg })
  })

  it('a signed-out caller is refused before anything else', async () => {
    // The id is malformed too, and a signed-in caller would be told so. Getting the sign-in
    // message shows which check runs first.
    expect((await post('/nft-api/edit-sell', { nftId: 'x' }, null)).body.msg).toBe('请先登录')
  })
})

describe('POST /nft-api/display-switch', () => {
  // NFT 49 can't be put on sale, yet it appears in the market, so for such an NFT the display flag
  // decides. Both values travel in the query string of a POST without a body.
  it('hiding a display-only NFT takes it out of the market; showing brings it back', async () => {
    expect(await inMarket(49)).toBe(true)
    expect((await h.call({ method: 'POST', url: '/nft-api/display-switch?nftId=49&visible=0', headers: { token } })).body.code).toBe(0)
    expect(await inMarket(49)).toBe(false)
    expect((await h.call({ method: 'POST', url: '/nft-api/display-switch?nftId=49&visible=1', headers: { token } })).body.code).toBe(0)
    expect(await inMarket(49)).toBe(true)
  })

  // A missing NFT and one held by somebody else get different answers; 51 exists but is not among
  // the tester's holdings.
  it.each([
    ['nftId=49&visible=0', undefined, '请先登录'],
    ['nftId=&visible=0', 'tester', '参数错误：nftId'],
    ['nftId=49&visible=2', 'tester', '参数错误：visible'],
    ['nftId=999&visible=1', 'tester', 'NFT不存在'],
    ['nftId=51&visible=0', 'tester', '无权操作'],
  ])('%s (%s) is refused with %s', async (q, as, msg) => {
    const res = await h.call({ method: 'POST', url: `/nft-api/display-switch?${q}`, headers: as ? { token } : {} })
    expect(res.body).toMatchObject({ code: 1, msg })
  })
})

describe('collections', () => {
  const list = async () => (await h.call(`/nft-api/collection-list?phone=${TESTER}`)).body.data as Array<{ id: number; name: string; content: string }>
  const update = (body: Record<string, unknown>, as: string | null = token) => post('/nft-api/update-collection', body, as)
  // The body is the bare id as plain text, not a JSON object.
  const remove = (text: string, as: string | null = token) =>
    h.call({ method: 'POST', url: '/nft-api/delete-collection', payload: text, headers: { 'content-type': 'text/plain', ...(as ? { token: as } : {}) } })

  it('creates with an empty id, edits with the id, reads one back and deletes it', async () => {
    const created = await update({ id: '', name: ' 山间 ', content: '山里的风', userId: '' })
    expect(created.body).toMatchObject({ code: 0, msg: '操作成功' })
    const id = created.body.data.id as number
    // The name was sent with spaces around it and comes back trimmed, at the end of the list. The
    // default collection is left out of this list.
    expect((await list()).map(c => c.name)).toEqual(['海洋系列', '城市夜色', '旅行记忆', '山间'])
    expect((await update({ id, name: '山间小路', content: '新的描述', userId: '' })).body.code).toBe(0)
    expect((await h.call(`/nft-api/collection?id=${id}`)).body.data).toMatchObject({ name: '山间小路', content: '新的描述' })
    expect((await remove(String(id))).body.code).toBe(0)
    expect((await list()).map(c => c.name)).toEqual(['海洋系列', '城市夜色', '旅行记忆'])
  })

  it('deleting a collection moves its NFTs to the owner\'s default collection', async () => {
    const ocean = (await list()).find(c => c.name === '海洋系列')!
    // The id is sent inside double quotes here and must work like the bare number.
    expect((await remove(`"${ocean.id}"`)).body.code).toBe(0)
    const moved = (await all('/nft-api/own')).filter(e => [20, 21, 49, 53].includes(e.nft.id))
    // A set of size one proves the four NFTs ended up together, and it would also fail if none had
    // been found.
    expect(new Set(moved.map(e => e.nft.collectionId)).size).toBe(1)
    expect(moved[0].nft.collectionId).not.toBe(ocean.id)
    const detail = (await h.call(`/nft-api/detail?nftId=20&token=`)).body.data
    expect(detail.collection.name).toBe('默认')
  })

  // Text is trimmed before the empty check, and lengths are one over the limit: 16 for a name of
  // 15 and 501 for a description of 500. A userId other than the caller's is refused even with a
  // valid session.
  it.each([
    [{ name: '', content: 'x' }, '名称不能为空'],
    [{ name: '   ', content: 'x' }, '名称不能为空'],
    [{ name: '鲸'.repeat(16), content: 'x' }, '名称不能超过15个字'],
    [{ name: '默认', content: 'x' }, '系列名称不能为“默认”'],
    [{ name: '城市夜色', content: 'x' }, '已有同名系列'],
    [{ name: '新的', content: ' ' }, '描述不能为空'],
    [{ name: '新的', content: '字'.repeat(501) }, '描述不能超过500个字'],
    [{ name: '新的', content: 'x', userId: 99999 }, '无权操作'],
    [{ name: '新的', content: 'x', id: 999 }, '系列不存在'],
  ])('%j is refused with %s', async (body, msg) => {
    expect((await update({ id: '', userId: '', ...body })).body).toMatchObject({ code: 1, msg })
  })

  it('a name of exactly 15 characters and a renamed collection keeping its own name pass', async () => {
    const travel = (await list()).find(c => c.name === '旅行记忆')!
    // The check for duplicate names has to skip the collection being edited, or changing just its
    // description would be impossible.
    expect((await update({ id: travel.id, name: '旅行记忆', content: '改了描述' })).body.code).toBe(0)
    expect((await update({ id: '', name: '鲸'.repeat(15), content: 'x' })).body.code).toBe(0)
  })

  it('another user\'s collection and the default one cannot be changed or deleted', async () => {
    const other = h.signIn('13600136002')
    const ocean = (await list()).find(c => c.name === '海洋系列')!
    expect((await update({ id: ocean.id, name: '抢走', content: 'x' }, other)).body.msg).toBe('无权操作')
    expect((await remove(String(ocean.id), other)).body.msg).toBe('无权操作')
    // The default collection isn't in the public list, so its id is taken from NFT 54, which lies
    // in it.
    const defaultId = (await all('/nft-api/own')).find(e => e.nft.id === 54)!.nft.collectionId
    expect((await update({ id: defaultId, name: '改名', content: 'x' })).body.msg).toBe('默认系列不能修改')
    expect((await remove(String(defaultId))).body.msg).toBe('默认系列不能删除')
  })

  it.each([
    ['', '参数错误：id'],
    ['{"id":3}', '参数错误：id'],
    ['999', '系列不存在'],
  ])('deleting %j is refused with %s', async (text, msg) => {
    expect((await remove(text)).body).toMatchObject({ code: 1, msg })
  })

  it('signed-out callers cannot change collections; reading one needs no sign-in', async () => {
    expect((await update({ id: '', name: 'x', content: 'x' }, null)).body.msg).toBe('请先登录')
    expect((await remove('18', null)).body.msg).toBe('请先登录')
    // A bad id and an unknown one are answered as such without a token, which shows that reading
    // asks for no sign-in.
    expect((await h.call('/nft-api/collection?id=abc')).body.msg).toBe('参数错误：id')
    expect((await h.call('/nft-api/collection?id=999')).body.msg).toBe('系列不存在')
  })

  it('creating is refused once the caller has 50 collections', async () => {
    // The scenario starts with three named collections, so 47 more make 50 and the next is
    // refused. The default one doesn't count; if it did, the last pass of this loop would already
    // fail.
    for (let i = 0; i < 47; i++) expect((await update({ id: '', name: `系列${i}`, content: 'x' })).body.code).toBe(0)
    expect((await update({ id: '', name: '第五十一', content: 'x' })).body.msg).toBe('系列数量已达上限')
  })
})
