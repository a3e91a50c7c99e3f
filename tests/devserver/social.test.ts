/*
 * Sends requests to a running development server and checks comments, the liked list and the
 * search of NFTs by the phone that made them. One harness serves all the tests, so a hook puts the
 * default scenario back, empties the SMS outbox and signs the tester in before each of them; a
 * test may therefore write freely. Requests go through small helpers whose second argument decides
 * which token, if any, goes along. The counts and ids expected here are those of the default
 * scenario, so a change to that seed has to be matched in these numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../../devserver/lib/time'
import { harness, type Harness } from './harness'

/**
 * TESTER owns the seeded likes and creations counted below, FRESH can sign in but likes nothing,
 * and NOBODY appears just in the test of an unknown phone.
 */
const TESTER = '13800138000'
const FRESH = '13900139000'
const NOBODY = '13512345678'
let h: Harness
let token: string

beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())
// The order matters: the data is put back first, and the token is taken afterwards so that it
// belongs to the new state. A failed reset stops the test here, before it can give misleading
// counts.
beforeEach(async () => {
  expect((await h.call({ method: 'POST', url: '/dev/reset?scenario=default' })).body.code).toBe(0)
  // Setting the length empties the very array the server context holds, so codes sent by an
  // earlier test cannot be picked up by sentCode.
  h.app.ctx.smsOutbox.length = 0
  token = h.signIn(TESTER)
})

/**
 * With null no token header is sent at all, which is the signed-out case. Any other string goes
 * out as it is, so a forged token can be passed the same way.
 */
const get = (url: string, as: string | null = null) => h.call({ method: 'GET', url, headers: as === null ? {} : { token: as } })
/**
 * The default is read at call time, so it picks up the token the hook has just made. Signed out
 * has to be asked for with null, because undefined would bring the default back.
 */
const comment = (payload: unknown, as: string | null = token) =>
  h.call({ method: 'POST', url: '/nft-api/add-comment', payload: payload as object, headers: as === null ? {} : { token: as } })

/**
 * Asks for a code over HTTP and then reads it from the outbox, as no phone receives it. Filtering
 * by phone and taking the last entry gives the newest code for that number. Calling it twice for
 * one phone within a minute fails on the first expectation, since the second request is refused.
 */
async function sentCode(phone: string): Promise<string> {
  const res = await get(`/nft-api/send-code?phone=${phone}`)
  expect(res.body).toMatchObject({ code: 0, msg: '发送成功' })
  return h.app.ctx.smsOutbox.filter(e => e.phone === phone).at(-1)!.code
}

/**
 * Phone and code are encoded because some tests put malformed values in them. An empty code still
 * sends the parameter, as "code=", and that is how a search without a code is made.
 */
const searchUrl = (phone: string, code: string, page = 1) =>
  `/nft-api/create-list?phone=${encodeURIComponent(phone)}&code=${encodeURIComponent(code)}&currentPage=${page}`
const idsOf = (body: { data: { records: Array<{ nft: { id: number } }> } }) => body.data.records.map(r => r.nft.id)

describe('comments', () => {
  it('pages NFT 1\'s 23 comments newest first in three pages, masked phones, the default avatar as the commenter has it', async () => {
    const pages = []
    // Page 4 lies past the end: 23 comments at ten a page give 10, 10 and 3, and then an empty
    // list instead of an error.
    for (const page of [1, 2, 3, 4]) pages.push((await get(`/nft-api/comment-list?page=${page}&nftId=1`)).body)
    expect(pages.map(p => p.data.records.length)).toEqual([10, 10, 3, 0])
    expect(pages[0].data).toMatchObject({ pages: 3, total: 23 })
    const all = pages.flatMap(p => p.data.records)
    expect(all[0].nftComment.content).toBe('刚刚看到，已下单')
    // A Set drops repeats but keeps the order, so the two lists are equal only when no id turns up
    // twice, for example on two neighbouring pages.
    expect(all.map((c: { nftComment: { id: number } }) => c.nftComment.id)).toEqual([...new Set(all.map((c: { nftComment: { id: number } }) => c.nftComment.id))])
    // Spreading the string counts code points, so an emoji made of two UTF-16 units counts once,
    // as in the server's own limit of 250.
    expect(all.some((c: { nftComment: { content: string } }) => [...c.nftComment.content].length === 250)).toBe(true)
    expect(all.some((c: { nftComment: { content: string } }) => /\p{Extended_Pictographic}/u.test(c.nftComment.content))).toBe(true)
    // The first three and last four digits stay readable, so 13800138000 would show as
    // 138****8000.
    for (const c of all) expect(c.phone).toMatch(/^1\d\d\*{4}\d{4}$/)
    // This relies on the seed holding a commenter with an empty nickName. Without one, find
    // returns undefined and the next line throws.
    const plain = all.find((c: { nickName: string }) => c.nickName === '')
    expect(plain.headPic).toContain('qeluLogo.png')
    expect(all[0].nftComment.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('stores a trimmed comment of the caller at the top and counts it on the NFT', async () => {
    // The count is read first and compared with itself plus one, so the test does not depend on
    // how many comments the seed gives NFT 4.
    const before = (await get('/nft-api/detail?nftId=4&token=')).body.data.nft.comment
    // The blanks at both ends must go, while the line break inside the text must stay.
    const res = await comment({ nftId: 4, content: '  第一行\n第二行 🐳  ' })
    expect(res.body).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    const top = (await get('/nft-api/comment-list?page=1&nftId=4')).body.data.records[0]
    expect(top).toMatchObject({ nickName: '测试用户', nftComment: { content: '第一行\n第二行 🐳' } })
    expect((await get('/nft-api/detail?nftId=4&token=')).body.data.nft.comment).toBe(before + 1)
  })

  // In the first column null means signed out, and the name stands for the shared token, which
  // does not exist yet when this table is built. The long text is 251 characters, one over the
  // limit. The two escapes put a text-direction override and a NUL character inside otherwise
  // valid text.
  it.each([
    [null, { nftId: 1, content: '好' }, '请先登录'],
    ['tester', { nftId: 'x', content: '好' }, '参数错误：nftId'],
    ['tester', { nftId: 999, content: '好' }, 'NFT不存在'],
    ['tester', { nftId: 1, content: '   ' }, '评论内容不能为空'],
    ['tester', { nftId: 1 }, '评论内容不能为空'],
    ['tester', { nftId: 1, content: '鲸'.repeat(251) }, '评论内容不能超过250个字'],
    ['tester', { nftId: 1, content: 42 }, '参数错误：content'],
    ['tester', { nftId: 1, content: 'a\u202eb' }, '评论内容含有非法字符'],
    ['tester', { nftId: 1, content: 'a\u0000b' }, '评论内容含有非法字符'],
  ])('as %s, %j is refused with %s and stores nothing', async (as, payload, msg) => {
    const res = await comment(payload, as === null ? null : token)
    expect(res.body).toMatchObject({ msg })
    expect(res.body.code).not.toBe(0)
    expect((await get('/nft-api/comment-list?page=1&nftId=1')).body.data.total).toBe(23)
  })

  it('takes exactly 250 characters, emoji counted as one each', async () => {
    // This string has a length of 500 in UTF-16 units, so a limit that used the plain string
    // length would wrongly refuse it.
    expect((await comment({ nftId: 1, content: '🐋'.repeat(250) })).body.code).toBe(0)
  })

  it.each([
    ['/nft-api/comment-list?page=0&nftId=1', '参数错误：page'],
    ['/nft-api/comment-list?page=1&nftId=abc', '参数错误：nftId'],
    ['/nft-api/comment-list?page=1&nftId=999', 'NFT不存在'],
  ])('%s is refused with %s', async (url, msg) => {
    expect((await get(url)).body).toMatchObject({ msg })
  })
})

describe('liked list', () => {
  it('lists the caller\'s 12 likes newest first in two pages, whatever their sale or shield state', async () => {
    const one = (await get('/nft-api/like-list?page=1', token)).body
    const two = (await get('/nft-api/like-list?page=2', token)).body
    expect(one.data).toMatchObject({ pages: 2, total: 12 })
    // The order is that of the likes, newest first, and not of the ids, although the seed makes
    // them look alike. Ten ids fall on the first page, so 53 and 55 are on the second, where the
    // NFT without a price is looked up next.
    expect([...idsOf(one), ...idsOf(two)]).toEqual([1, 2, 4, 6, 7, 9, 12, 13, 46, 49, 53, 55])
    expect(one.data.records.every((r: { like: boolean }) => r.like === true)).toBe(true)
    const noPrice = two.data.records.find((r: { nft: { id: number } }) => r.nft.id === 53)
    expect(noPrice.nft.price).toBeNull()
  })

  it('follows a like and an unlike at once', async () => {
    // The body is the bare NFT id as plain text. The same call switches both ways: 3 was not liked
    // and becomes the newest like, while 1 was liked and drops out, which leaves 3 and then 2 at
    // the top.
    await h.call({ method: 'POST', url: '/nft-api/like', payload: '3', headers: { token, 'content-type': 'text/plain' } })
    await h.call({ method: 'POST', url: '/nft-api/like', payload: '1', headers: { token, 'content-type': 'text/plain' } })
    expect(idsOf((await get('/nft-api/like-list?page=1', token)).body).slice(0, 2)).toEqual([3, 2])
  })

  it.each([
    [null, '/nft-api/like-list?page=1', '请先登录'],
    ['forged', '/nft-api/like-list?page=1', '请先登录'],
    ['tester', '/nft-api/like-list?page=-1', '参数错误：page'],
  ])('as %s, %s is refused with %s', async (as, url, msg) => {
    // The word "tester" is swapped for the real token here, because the table is built before the
    // hook has made one. "forged" is sent as written.
    expect((await get(url, as === 'tester' ? token : as)).body).toMatchObject({ msg })
  })

  it('is empty for a user who likes nothing', async () => {
    expect((await get('/nft-api/like-list?page=1', h.signIn(FRESH))).body.data).toMatchObject({ records: [], pages: 0 })
  })
})

describe('search by phone', () => {
  it('a code from /send-code lists every NFT the phone created, hidden and sold ones too, and keeps paging with the same code', async () => {
    const code = await sentCode(TESTER)
    const one = (await get(searchUrl(TESTER, code))).body
    expect(one.code).toBe(0)
    expect(one.data).toMatchObject({ pages: 2, total: 13 })
    const two = (await get(searchUrl(TESTER, code, 2))).body
    expect(two.code).toBe(0)
    // Ten ids come from the first page and three from the second, in falling order of id.
    expect([...idsOf(one), ...idsOf(two)]).toEqual([64, 63, 62, 61, 60, 56, 54, 53, 50, 49, 22, 21, 20])
    // A second "查询" with the same code passes too.
    expect((await get(searchUrl(TESTER, code))).body.code).toBe(0)
  })

  it('without a code shows only the market-listed part; with the account\'s token header the whole', async () => {
    const open = (await get(searchUrl(TESTER, ''))).body
    // Sorted before comparing, as this test is about which five of the thirteen NFTs are shown and
    // not about their order.
    expect(idsOf(open).sort((a, b) => a - b)).toEqual([20, 21, 22, 49, 50])
    expect(open.data.records.every((r: { like: boolean }) => r.like === false)).toBe(true)
    expect((await get(searchUrl(TESTER, ''), token)).body.data.total).toBe(13)
    // Another account's token proves nothing about this phone.
    expect((await get(searchUrl(TESTER, ''), h.signIn(FRESH))).body.data.total).toBe(5)
  })

  it('the search grant runs out after 30 minutes', async () => {
    const code = await sentCode(TESTER)
    expect((await get(searchUrl(TESTER, code))).body.code).toBe(0)
    // One minute past the limit. The code had already worked once, so this shows that an earlier
    // success does not keep the later pages open.
    h.clock.advance(31 * MINUTE)
    expect((await get(searchUrl(TESTER, code, 2))).body).toMatchObject({ msg: '验证码已过期，请重新获取' })
  })

  it('a wrong code is refused, and a code is bound to its phone', async () => {
    const code = await sentCode(TESTER)
    // The sent code is not fixed, so it might happen to equal the guess. Choosing another guess in
    // that case keeps the test from failing by chance.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await get(searchUrl(TESTER, wrong))).body).toMatchObject({ msg: '验证码错误' })
    expect((await get(searchUrl(TESTER, '12ab'))).body).toMatchObject({ msg: '验证码错误' })
    expect((await get(searchUrl(FRESH, code))).body).toMatchObject({ msg: '验证码错误' })
    // The right code still works after the three refusals above, so failed tries do not use it up.
    expect((await get(searchUrl(TESTER, code))).body.code).toBe(0)
  })

  it('an unknown phone gets a code and an empty list, so the reply tells nothing about accounts', async () => {
    const code = await sentCode(NOBODY)
    expect((await get(searchUrl(NOBODY, code))).body).toMatchObject({ code: 0, data: { records: [], pages: 0 } })
  })

  // The phones are one digit short, or eleven digits with a wrong first one. A parameter given
  // twice is refused as well, instead of one of its two values being chosen.
  it.each([
    [searchUrl('1380013800', ''), '手机号不符合要求'],
    [searchUrl('23800138000', ''), '手机号不符合要求'],
    [searchUrl(TESTER, '', 0), '参数错误：currentPage'],
    ['/nft-api/create-list?phone=13800138000&code=&currentPage=1&currentPage=2', '参数错误：currentPage'],
    ['/nft-api/send-code?phone=12345', '手机号不符合要求'],
  ])('%s is refused with %s', async (url, msg) => {
    expect((await get(url)).body).toMatchObject({ msg })
  })

  // The clock is not moved between the two requests, so the second falls within the waiting time.
  it('a second code within the minute is refused', async () => {
    await sentCode(TESTER)
    expect((await get(`/nft-api/send-code?phone=${TESTER}`)).body).toMatchObject({ msg: '请稍后再试' })
  })
})
