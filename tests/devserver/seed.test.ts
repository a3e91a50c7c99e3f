/*
 * Pins down the data a fresh server starts with: accounts, NFTs, trades, likes, comments,
 * collections, coupons and the media files behind them. The tests only read, so one harness serves
 * the account, NFT and integrity groups in whatever order they run. Most checks query the database
 * directly through small helpers and compare exact ids, sums and counts, so a change to the seed
 * usually needs a matching change here. Expiry checks are relative to the harness clock, captured
 * once after start. The media group starts a second harness that really writes the files, then
 * inspects their bytes and pixels.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountByMobile, accountByMemberName, storedPassword } from '../../devserver/domain/accounts'
import { verifyPassword } from '../../devserver/lib/passwords'
import { sniffKind } from '../../devserver/lib/sniff'
import { DAY } from '../../devserver/lib/time'
import { COMMITTED_MEDIA_DIR } from '../../devserver/seed/media'
import { harness, type Harness } from './harness'

/**
 * Shared by the tests outside the media group, which has its own harness. It is assigned in
 * beforeAll, so the helpers below may touch it only when called, not when the module loads.
 */
let h: Harness
/**
 * The harness clock's reading at start. Expiry tests compare against this value and not the real
 * time, so they give the same answer on whatever day they run.
 */
let T: number
/**
 * The type parameter T has nothing to do with the variable T above. The cast is unchecked: with
 * the default row type, a misspelt column compiles and simply reads as undefined.
 */
const rows = <T = Record<string, any>>(sqlText: string, ...params: unknown[]) => h.app.ctx.db.prepare(sqlText).all(...params) as T[]
/**
 * Takes the first row only. Meant for queries that surely return one, such as aggregates or a
 * known id; with no row, reading a column from the result throws.
 */
const one = <T = Record<string, any>>(sqlText: string, ...params: unknown[]) => h.app.ctx.db.prepare(sqlText).get(...params) as T
/**
 * Ids are looked up by phone so that the expectations don't depend on the order in which accounts
 * were inserted. An unknown phone throws at .id.
 */
const idOf = (phone: string) => accountByMobile(h.app.ctx.db, phone)!.id

beforeAll(async () => {
  h = await harness()
  T = h.clock.now
})
afterAll(() => h.close())

describe('seed accounts', () => {
  it('gives 13800138000 its fixed name, address, ledger and verified phone', () => {
    const a = accountByMobile(h.app.ctx.db, '13800138000')!
    expect(a).toMatchObject({
      member_name: 'tester',
      nick_name: '测试用户',
      chain_address: 'cxffe1cf3289b18e5aedf4f62e2c1ce2242bbdb0c2',
      balance_fen: 128850,
      rebate_fen: 8640,
      lock_balance_fen: 5000,
      head_pic: '/files/head-tester.png',
      signature_pic: '/files/sign-tester.png',
    })
    expect(a.about.split('\n')).toHaveLength(2)
    // the ledger adds up: commissions to `rebate`, open cash-outs to `lockBalance`
    expect(one('SELECT SUM(amount_fen) AS s FROM rebates WHERE account_id = ?', a.id).s).toBe(8640)
    // Only cash-outs with approve below 2 and status 0 count as open. The two sums repeat the
    // rebate_fen and lock_balance_fen expected above, so adding a seeded rebate or open cash-out
    // means changing the account's stored amount too.
    expect(one('SELECT SUM(amount_fen) AS s FROM cash_withdrawals WHERE account_id = ? AND approve < 2 AND status = 0', a.id).s).toBe(5000)
  })

  it('hashes test1234 with its own salt for every account that has a password', async () => {
    // Six accounts are found by phone; wxuser has no mobile, so it can only be reached by member
    // name.
    const accounts = ['13800138000', '13900139000', '13600136000', '13700137000', '13600136001', '13600136004']
      .map(p => accountByMobile(h.app.ctx.db, p)!)
      .concat(accountByMemberName(h.app.ctx.db, 'wxuser')!)
    for (const a of accounts) {
      // The salt is a Buffer, so this length counts bytes, not hex digits.
      expect(a.password_salt).toHaveLength(16)
      expect(await verifyPassword('test1234', storedPassword(a))).toBe(true)
      // One extra character must be enough to fail, which also shows that the check above isn't
      // passing for just anything.
      expect(await verifyPassword('test12345', storedPassword(a))).toBe(false)
    }
    // A Set compares Buffers by identity, so two equal salts would still count as two. Turning
    // them into hex makes equal salts collapse and the size fall below the number of accounts.
    expect(new Set(accounts.map(a => a.password_salt!.toString('hex'))).size).toBe(accounts.length)
  })

  it('verifies exactly the listed phones and makes 13700137000 the administrator', () => {
    // The whole list is compared, so an extra verified phone fails as well as a missing one.
    // Having a password doesn't imply a verified phone: 13900139000 has the first but isn't listed
    // here.
    const verified = rows<{ phone: string }>('SELECT phone FROM verified_phones ORDER BY phone').map(r => r.phone)
    expect(verified).toEqual(['13600136001', '13600136002', '13600136004', '13700137000', '13800138000'])
    expect(rows('SELECT mobile FROM accounts WHERE role = ?', 'admin')).toEqual([{ mobile: '13700137000' }])
    expect(accountByMemberName(h.app.ctx.db, 'wxuser')!.mobile).toBeNull()
  })

  it('gives every account one default collection "默认", a cx address, a key and an invitation code', () => {
    const accounts = rows('SELECT * FROM accounts')
    for (const a of accounts) {
      // Comparing the full result checks two rules at once: exactly one default collection per
      // account, and its name.
      expect(rows('SELECT name FROM collections WHERE owner_id = ? AND is_default = 1', a.id)).toEqual([{ name: '默认' }])
      expect(a.chain_address).toMatch(/^cx[0-9a-f]{40}$/)
      expect(a.private_key).toMatch(/^0x[0-9a-f]{64}$/)
      expect(a.invitation_code).toMatch(/^[A-Z0-9]{8}$/)
    }
  })
})

describe('seed NFTs', () => {
  // An NFT that isn't shielded is listed in one of two ways. With custody 1 it must be on sale and
  // not past its end, where a null end never passes; with custody 0 the visible flag alone
  // decides. The end is exclusive: an NFT whose expire_at equals T is already out, which matches
  // the <= used below for ended ones.
  const listedNow = () =>
    rows<{ id: number }>(
      `SELECT id FROM nfts WHERE shielded = 0 AND (
         (custody = 1 AND on_sell = 1 AND (expire_at IS NULL OR expire_at > ?)) OR (custody = 0 AND visible = 1))
       ORDER BY id`,
      T,
    ).map(r => r.id)

  it('lists 1–45 on sale and 49–52 display-only: 49 in the market', () => {
    // Array.from yields 1 to 45, and the four display-only ids bring the total to 49. The gap at
    // 46–48 is deliberate: those are still flagged on_sell but have ended, as the next check
    // shows.
    expect(listedNow()).toEqual([...Array.from({ length: 45 }, (_, i) => i + 1), 49, 50, 51, 52])
    expect(rows('SELECT id FROM nfts WHERE on_sell = 1 AND expire_at <= ? ORDER BY id', T).map(r => r.id)).toEqual([46, 47, 48])
    // The total includes the three blind-box examples with ids above 1000, which are checked
    // further down.
    expect(one('SELECT COUNT(*) AS n FROM nfts').n).toBe(67)
  })

  it('covers every kind, display type and chain at least three times among 1–45', () => {
    const onSale = rows('SELECT * FROM nfts WHERE id <= 45')
    // Tallies the rows by one column. Types 1, 1, 2 give { '1': 2, '2': 1 }; the keys become
    // strings, which is why the expectations below use strings.
    const counts = (key: string) => onSale.reduce<Record<string, number>>((m, n) => ({ ...m, [n[key]]: (m[n[key]] ?? 0) + 1 }), {})
    // Compared as numbers, because as text '10' would sort before '2'.
    expect(Object.keys(counts('type')).sort((a, b) => +a - +b)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(Math.min(...Object.values(counts('type')))).toBeGreaterThanOrEqual(3)
    // Looked up by name instead of through Object.values, so a display type that is missing
    // altogether counts as 0 and fails.
    expect(Math.min(...['0', '1', '2'].map(t => counts('display_type')[t] ?? 0))).toBeGreaterThanOrEqual(3)
    expect(counts('chain')['1']).toBeGreaterThanOrEqual(12)
    expect(counts('chain')['1']).toBeLessThanOrEqual(18)
    expect(onSale.filter(n => n.expire_at === null)).toHaveLength(5)
    // NFT 1 is left out because its end is checked exactly, at T plus 10 days, in its own test.
    // NFTs without an end have no distance to measure.
    const ends = onSale.filter(n => n.expire_at !== null && n.id !== 1).map(n => n.expire_at - T)
    expect(Math.min(...ends)).toBeGreaterThanOrEqual(DAY)
    expect(Math.max(...ends)).toBeLessThanOrEqual(30 * DAY)
    expect(Math.min(...onSale.map(n => n.price_fen))).toBe(1)
    expect(Math.max(...onSale.map(n => n.price_fen))).toBe(999900)
  })

  it('keeps each kind to its preset file type and picture kind', () => {
    // Maps type to the required file_type. Types 8, 9 and 10 are absent, so either kind of file is
    // accepted for them.
    const preset: Record<number, string> = { 1: '0', 2: '0', 3: '0', 4: '0', 5: '2', 6: '2', 7: '1' }
    // Joins on the full path, so '/files/a.png' meets the files row named 'a.png'. An NFT whose
    // picture has no such row drops out of this loop; the integrity test below is what catches it.
    for (const n of rows('SELECT n.*, f.kind AS pic_kind FROM nfts n JOIN files f ON n.pic = \'/files/\' || f.name')) {
      // The id sits on both sides only so that a failure shows which NFT broke the rule.
      if (preset[n.type]) expect([n.id, n.file_type]).toEqual([n.id, preset[n.type]])
      expect(['png', 'jpeg', 'gif']).toContain(n.pic_kind)
      // The video column and file_type must agree in both directions: a path for '1', an empty
      // string for the others.
      if (n.file_type === '1') expect(n.video).toMatch(/^\/files\/nft-\d+\.mp4$/)
      else expect(n.video).toBe('')
      if (n.type === 1) expect([n.cartoonization, n.cartoon_pic !== '']).toEqual([1, true])
      if (n.type === 2) expect(n.fusion_model_id !== null && n.fusion_pic !== '').toBe(true)
      if (n.type === 3) expect(n.photo_frame_id !== null && n.synthesis_pic !== '').toBe(true)
      if (n.type === 4 || n.type === 5) expect([0, 1, 2]).toContain(n.blind_box_level)
    }
    const gifs = rows("SELECT id FROM nfts WHERE pic LIKE '%.gif' AND file_type = '2'").map(r => r.id)
    expect(gifs).toEqual([2, 3])
    expect(one("SELECT COUNT(*) AS n FROM nfts WHERE type = 8 AND synthesis_pic <> ''").n).toBeGreaterThanOrEqual(1)
  })

  it('has the long story, the 14-character name and the kind-named ones', () => {
    const all = rows('SELECT id, name, history FROM nfts')
    // Spreading a string counts code points, while .length would count a character outside the
    // basic plane, such as many emoji, as two.
    expect(all.some(n => [...n.history].length > 130 && [...n.history].length <= 200)).toBe(true)
    expect(all.filter(n => [...n.name].length === 14).map(n => n.id)).toEqual([43])
    expect(all.every(n => [...n.name].length <= 15)).toBe(true)
    expect(all.find(n => n.id === 5)).toMatchObject({ name: '视频NFT', history: '' })
    expect(all.find(n => n.id === 19)).toMatchObject({ name: '原图NFT', history: '' })
  })

  it('gives NFT 1 its holder, creator, trades, likes and comments', () => {
    const n = one('SELECT * FROM nfts WHERE id = 1')
    // The end is stored as an absolute time, so T is subtracted to compare a plain ten days.
    expect([n.holder_id, n.creator_id, n.price_fen, n.expire_at - T]).toEqual([idOf('13600136001'), idOf('13600136002'), 1250, 10 * DAY])
    // The two trades form a chain: the creator sells to 13600136003, who sells to 13600136001, the
    // holder expected above. Changing the seeded holder means changing the last buyer too.
    expect(rows('SELECT price_fen, seller_id, buyer_id FROM trades WHERE nft_id = 1 ORDER BY created_at')).toEqual([
      { price_fen: 800, seller_id: idOf('13600136002'), buyer_id: idOf('13600136003') },
      { price_fen: 1000, seller_id: idOf('13600136003'), buyer_id: idOf('13600136001') },
    ])
    // Fifteen likes are real rows; the three in fake_like are a number on the NFT and have no rows
    // behind them.
    expect([one('SELECT COUNT(*) AS n FROM likes WHERE nft_id = 1').n, n.fake_like]).toEqual([15, 3])
    expect([one('SELECT COUNT(*) AS n FROM comments WHERE nft_id = 1').n, n.comment_count]).toEqual([23, 23])
    expect(rows('SELECT content FROM comments WHERE nft_id = 1').some(c => [...c.content].length === 250)).toBe(true)
    expect(JSON.parse(n.property)).toHaveLength(2)
  })

  it('keeps every comment count equal to its comments', () => {
    // comment_count is a stored copy of the row count, so the two can drift apart. NFTs without
    // comments are covered too, as the subquery then gives 0.
    expect(rows('SELECT id FROM nfts n WHERE comment_count <> (SELECT COUNT(*) FROM comments c WHERE c.nft_id = n.id)')).toEqual([])
  })

  it('gives 13800138000 his likes newest first, 12 purchases and 10 sales', () => {
    const me = idOf('13800138000')
    // The id breaks ties between likes with the same created_at, which keeps the order fixed.
    expect(rows('SELECT nft_id FROM likes WHERE account_id = ? ORDER BY created_at DESC, id DESC', me).map(r => r.nft_id)).toEqual([
      1, 2, 4, 6, 7, 9, 12, 13, 46, 49, 53, 55,
    ])
    // Ids 26–31 appear both here and among the sales below: this account bought them and sold them
    // on.
    expect(rows('SELECT nft_id FROM trades WHERE buyer_id = ? ORDER BY nft_id', me).map(r => r.nft_id)).toEqual([23, 24, 25, 26, 27, 28, 29, 30, 31, 57, 58, 59])
    expect(rows('SELECT nft_id FROM trades WHERE seller_id = ? ORDER BY nft_id', me).map(r => r.nft_id)).toEqual([26, 27, 28, 29, 30, 31, 61, 62, 63, 64])
    expect(one('SELECT COUNT(*) AS n FROM likes WHERE account_id = ?', idOf('13900139000')).n).toBe(0)
  })

  it('puts NFTs only in collections of their creators, with the seeded members', () => {
    expect(rows('SELECT n.id FROM nfts n JOIN collections c ON c.id = n.collection_id WHERE c.owner_id <> n.creator_id')).toEqual([])
    const members = (name: string) =>
      rows('SELECT n.id FROM nfts n JOIN collections c ON c.id = n.collection_id WHERE c.name = ? ORDER BY n.id', name).map(r => r.id)
    expect(members('深海系列')).toEqual([1, 2, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35])
    expect(members('海洋系列')).toEqual([20, 21, 49, 53])
    expect(members('城市夜色')).toEqual([22, 50, 56])
    expect(members('旅行记忆')).toEqual([])
  })

  it('has the blind-box examples as tradable kind-5 NFTs of 13600136002, not on sale', () => {
    // Ordered by level, not id, since the ids don't rise with the level. Being off sale with
    // custody 1 also keeps these three out of the market list tested above.
    const examples = rows('SELECT id, type, holder_id, custody, on_sell, blind_box_level FROM nfts WHERE id > 1000 ORDER BY blind_box_level')
    expect(examples.map(e => [e.id, e.blind_box_level])).toEqual([[268145976, 0], [268145974, 1], [268146002, 2]])
    expect(examples.every(e => e.type === 5 && e.holder_id === idOf('13600136002') && e.custody === 1 && e.on_sell === 0)).toBe(true)
  })

  it('gives the first account unused, used and expired coupons, and leaves two for anyone', () => {
    const mine = rows('SELECT claim_number, mint_ref, used_at, expire_at FROM coupons WHERE holder_id = ?', idOf('13800138000'))
    expect(mine.filter(c => c.used_at === null && c.expire_at > T)).toHaveLength(4)
    expect(mine.filter(c => c.used_at !== null)).toHaveLength(1)
    expect(mine.filter(c => c.expire_at < T)).toHaveLength(1)
    expect(mine.every(c => /^[A-Z0-9]{12}$/.test(c.claim_number) && /^[A-Z0-9]{20}$/.test(c.mint_ref))).toBe(true)
    expect(rows('SELECT claim_number FROM coupons WHERE holder_id IS NULL ORDER BY claim_number').map(c => c.claim_number)).toEqual([
      'JJ0K7W3Z9B2D',
      'JJ1R4T8Y6U1H',
    ])
  })
})

describe('seed integrity', () => {
  it('breaks no foreign key', () => {
    // SQLite returns one row per violation, and it checks the rows already stored even where
    // enforcement was off when they were written.
    expect(rows('PRAGMA foreign_key_check')).toEqual([])
  })

  it('names only stored files, of the right kind, wherever a record keeps a file', () => {
    // Gathers each file column with the kind it must hold. Optional columns skip the empty string;
    // columns without that filter, such as nfts.pic or banners.pic, must name a file, because an
    // empty path matches nothing and is reported.
    const paths = rows<{ path: string; want: string }>(`
      SELECT head_pic AS path, 'picture' AS want FROM accounts WHERE head_pic <> ''
      UNION ALL SELECT signature_pic, 'picture' FROM accounts WHERE signature_pic <> ''
      UNION ALL SELECT pic, 'picture' FROM nfts
      UNION ALL SELECT video, 'video' FROM nfts WHERE video <> ''
      UNION ALL SELECT cartoon_pic, 'picture' FROM nfts WHERE cartoon_pic <> ''
      UNION ALL SELECT fusion_pic, 'picture' FROM nfts WHERE fusion_pic <> ''
      UNION ALL SELECT synthesis_pic, 'picture' FROM nfts WHERE synthesis_pic <> ''
      UNION ALL SELECT signature_pic, 'picture' FROM nfts WHERE signature_pic <> ''
      UNION ALL SELECT pic, 'picture' FROM banners
      UNION ALL SELECT pic, 'picture' FROM blind_box_avatars
      UNION ALL SELECT pic, 'picture' FROM fusion_models
      UNION ALL SELECT pic, 'picture' FROM photo_frames
      UNION ALL SELECT background_pic, 'picture' FROM photo_frames
      UNION ALL SELECT picture, 'picture' FROM articles WHERE picture <> ''`)
    const kinds = new Map(rows<{ name: string; kind: string }>('SELECT name, kind FROM files').map(f => [`/files/${f.name}`, f.kind]))
    const wrong = paths.filter(p => {
      // A path with no files row gives undefined, which is neither a picture kind nor 'mp4', so a
      // missing file is reported just like one of the wrong kind.
      const kind = kinds.get(p.path)
      return p.want === 'picture' ? !['png', 'jpeg', 'gif'].includes(kind ?? '') : kind !== 'mp4'
    })
    expect(wrong).toEqual([])
  })
})

describe('seed media', () => {
  let m: Harness
  beforeAll(async () => {
    // Unlike the harness above, this one is asked to produce the media files, hence the longer
    // timeout of a minute.
    m = await harness({ seedMedia: true })
  }, 60_000)
  afterAll(() => m.close())

  const filesDir = () => join(m.dir, 'files')

  it('writes every stored file, its bytes of the recorded kind and size', () => {
    const files = m.app.ctx.db.prepare('SELECT name, kind, size FROM files').all() as { name: string; kind: string; size: number }[]
    expect(files.length).toBeGreaterThan(140)
    for (const f of files) {
      const bytes = readFileSync(join(filesDir(), f.name))
      // The kind is judged from the first 16 bytes, not from the extension, so a file saved under
      // the wrong format is noticed.
      expect([f.name, sniffKind(bytes.subarray(0, 16))]).toEqual([f.name, f.kind])
      expect(bytes.length).toBe(f.size)
    }
  })

  it('serves the help media and music with their types', async () => {
    // Promise.all keeps the order of the names, so the types line up with the list below whichever
    // answer arrives first.
    const types = await Promise.all(
      ['hb.mp3', 'help-intro.mp4', 'help-poster.jpg', 'guide.png', 'qeluLogo.png'].map(async name => (await m.call(`/files/${name}`)).headers['content-type']),
    )
    expect(types).toEqual(['audio/mpeg', 'video/mp4', 'image/jpeg', 'image/png', 'image/png'])
    const guide = await sharp(join(filesDir(), 'guide.png')).metadata()
    expect(guide.width).toBe(750)
    expect(guide.height).toBeGreaterThan(1624)
  })

  it('animates the GIFs, their first frame in another colour than the rest', async () => {
    for (const name of ['nft-2.gif', 'nft-3.gif']) {
      const file = join(filesDir(), name)
      const { pages } = await sharp(file).metadata()
      expect(pages).toBeGreaterThanOrEqual(4)
      // Averages red, green and blue over one frame; the slice drops an alpha channel if there is
      // one.
      const mean = async (page: number) => (await sharp(file, { page }).stats()).channels.slice(0, 3).map(c => c.mean)
      const [first, second, third] = await Promise.all([mean(0), mean(1), mean(2)])
      // Straight-line distance between two mean colours: [10, 20, 30] and [13, 24, 30] are 5
      // apart.
      const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]))
      // The jump from frame 0 to frame 1 must be over three times the step from frame 1 to frame
      // 2. A ratio is used so that the test doesn't depend on exact colours.
      expect(distance(first, second)).toBeGreaterThan(3 * distance(second, third))
    }
  })

  it('cuts a transparent window into every frame picture', async () => {
    const frames = m.app.ctx.db.prepare('SELECT pic, viewable_left, viewable_top, viewable_width, viewable_height FROM photo_frames').all() as Record<string, any>[]
    expect(frames.length).toBeGreaterThanOrEqual(6)
    for (const f of frames) {
      // ensureAlpha adds an opaque channel to a picture that has none, so such a frame fails on
      // the window's centre instead of having another channel misread as alpha.
      const { data, info } = await sharp(join(filesDir(), f.pic.replace('/files/', ''))).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      // Pixels lie row by row, and alpha is the fourth value of each. With a width of 100 and four
      // channels, pixel (2, 1) is at (100 + 2) * 4 + 3 = 411.
      const alpha = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3]
      // Window sizes need to be even: half a pixel would shift the index onto a colour value.
      expect(alpha(f.viewable_left + f.viewable_width / 2, f.viewable_top + f.viewable_height / 2)).toBe(0)
      // Samples 20 px left of the window, so a frame needs at least that much border; otherwise
      // the index would run into the row above.
      expect(alpha(f.viewable_left - 20, f.viewable_top + f.viewable_height / 2)).toBeGreaterThan(200)
    }
  })

  it('keeps the committed clips and music small', () => {
    for (const name of readdirSync(COMMITTED_MEDIA_DIR)) {
      // The limit is 204,800 bytes. The name is part of the comparison so that a failure tells
      // which file is too big.
      expect([name, statSync(join(COMMITTED_MEDIA_DIR, name)).size < 200 * 1024]).toEqual([name, true])
    }
  })
})
