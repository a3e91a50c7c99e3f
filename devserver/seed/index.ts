// Scenarios: `default` is the seed every screen shows at first start; `empty` has the accounts,
// templates, releases and articles but no NFTs. Loading is one synchronous transaction after the
// slow parts (media, password hashes) are ready, so no request ever sees a half-loaded database.
import { createHash } from 'node:crypto'
import type { AppContext, ScenarioName } from '../context'
import { emptyDatabase, getMeta, setMeta, sql, type Db } from '../db/open'
import { createAccount, markPhoneVerified } from '../domain/accounts'
import { defaultCollectionId } from '../domain/collections'
import { addRelease, writeDummyPackage } from '../domain/releases'
import { filePath } from '../http/addresses'
import { hashPassword, type PasswordHash } from '../lib/passwords'
import { DAY, HOUR, MINUTE, SECOND, formatDateTime } from '../lib/time'
import { FAN_PHONES, SEED_ACCOUNTS, SEED_PASSWORD } from './accounts'
import { ARTICLES, ARTICLE_CLASSES, RELEASES } from './content'
import { COLLECTIONS, COMMENTS, COUPONS, CASH_OUTS, NFT1_LIKERS, REBATES, TESTER_LIKES, TRADES, WITHDRAWALS } from './market'
import { insertMintOrders } from './mint'
import {
  bannerFile,
  cartoonFile,
  frameBackgroundFile,
  frameCompositionFile,
  frameFile,
  fusionFile,
  fusionModelFile,
  prepareSeedMedia,
  videoFile,
  type SeededFile,
} from './media'
import { ALL_SEED_NFTS, displayTypeOf, endsInOf, fileTypeOf, pictureFile, type SeedNft } from './nfts'
import { BANNERS, BLIND_BOX_AVATARS, FUSION_MODELS, PHOTO_FRAMES, avatarFile } from './templates'

export const SCENARIOS: readonly ScenarioName[] = ['default', 'empty']

/**
 * Results of the asynchronous work, gathered before `load` so that it can run from start to end
 * without awaiting.
 */
interface Prepared {
  files: SeededFile[]
  /**
   * In the order of SEED_ACCOUNTS; `insertAccounts` pairs the two lists by index.
   */
  passwords: PasswordHash[]
}

/**
 * Holds the promise rather than its result, so servers starting at the same moment share one round
 * of hashing.
 */
let passwordHashes: Promise<PasswordHash[]> | undefined

// One scrypt hash per seed account, made once per process: tests build many servers.
function seedPasswordHashes(): Promise<PasswordHash[]> {
  passwordHashes ??= Promise.all(SEED_ACCOUNTS.map(() => hashPassword(SEED_PASSWORD)))
  return passwordHashes
}

/** The files a scenario needs on disk, and what loading it needs computed. */
async function prepare(ctx: AppContext): Promise<Prepared> {
  const [files, passwords] = await Promise.all([ensureFiles(ctx), seedPasswordHashes()])
  return { files, passwords }
}

/**
 * With `ctx.seedMedia` off no media is written and each file is described with size 0; the dummy
 * packages are written either way.
 */
async function ensureFiles(ctx: AppContext): Promise<SeededFile[]> {
  const files = await prepareSeedMedia({ filesDir: ctx.filesDir, cacheDir: ctx.mediaCacheDir, write: ctx.seedMedia })
  // Uses the same file name that `load` later hands to `addRelease`, so the package is on disk
  // before its release row exists.
  for (const r of RELEASES) writeDummyPackage(ctx.packagesDir, r.fileName, `${r.packageName} ${r.version}`)
  return files
}

/**
 * Loads a scenario into a database that has never been seeded. A seeded one keeps its data; only
 * missing seed files are put back.
 */
export async function seedIfNew(ctx: AppContext, scenario: ScenarioName): Promise<void> {
  // `load` writes this key inside its transaction, so its presence means a whole scenario was
  // committed.
  if (getMeta(ctx.db, 'scenario') !== undefined) {
    // The returned descriptions are dropped: the files table already has its rows and stays as it
    // is.
    await ensureFiles(ctx)
    return
  }
  load(ctx, scenario, await prepare(ctx))
}

/** Empties the database and loads the scenario (`/dev/reset`). */
export async function resetToScenario(ctx: AppContext, scenario: ScenarioName): Promise<void> {
  // Prepared before anything is cleared: if drawing or hashing fails, the old data is still there.
  // No await follows, so no other request can run between the emptying and the end of the load.
  const prepared = await prepare(ctx)
  emptyDatabase(ctx.db)
  // Setting the length empties the array in place, so whoever else holds this outbox sees it
  // cleared too.
  ctx.smsOutbox.length = 0
  ctx.faults.clear()
  ctx.rateCounters.clear()
  load(ctx, scenario, prepared)
}

/** Ids of the seed accounts by key (phone, or member name when there is no phone). */
type AccountIds = Map<string, number>

function load(ctx: AppContext, scenario: ScenarioName, prepared: Prepared): void {
  const { db } = ctx
  // One reading of the clock for the whole load. Every seed time is an offset from T, so ages and
  // orderings come out the same whenever the scenario is loaded.
  const T = ctx.now()
  // `db.transaction` returns a function, which the call at the end runs at once. The callback must
  // stay synchronous, and a throw anywhere in it rolls back all the rows.
  db.transaction(() => {
    for (const f of prepared.files) {
      sql(db, "INSERT INTO files (name, kind, size, width, height, origin, created_at) VALUES (?, ?, ?, ?, ?, 'seed', ?)").run(
        f.name,
        f.kind,
        f.size,
        f.width,
        f.height,
        T,
      )
    }
    // Both scenarios get the same accounts; the last argument lets `default` alone set their
    // balances. The returned ids are what `insertMarket` uses to turn account keys into row ids.
    const ids = insertAccounts(db, prepared.passwords, T, scenario === 'default')
    insertTemplates(db)
    for (const r of RELEASES) {
      addRelease(db, { package_name: r.packageName, os: r.os, version: r.version, note: r.note, file_name: r.fileName }, T - 30 * DAY)
    }
    insertArticles(db, T)
    if (scenario === 'default') insertMarket(db, ids, T)
    if (scenario === 'default') insertMintOrders(db, T)
    setMeta(db, 'scenario', scenario)
    setMeta(db, 'seededAt', String(T))
  })()
}

/** Stable pseudo-random hex for seed values, so screenshots stay the same across runs. */
const seedHex = (label: string) => createHash('sha256').update(`jijing-seed:${label}`).digest('hex')

/**
 * Turns the first `length` bytes of the label's hash into letters and digits: a byte of 200 gives
 * 200 % 36 = 20, the letter U. SHA-256 has 32 bytes, so 32 characters is the most it can give.
 */
function seedCode(label: string, length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  const bytes = Buffer.from(seedHex(label), 'hex')
  return Array.from({ length }, (_, i) => alphabet[bytes[i] % alphabet.length]).join('')
}

/**
 * Creates the named accounts, then the fans, and returns their ids by key. Addresses, keys and
 * invitation codes are hashed from the account's key or phone, so they survive a reset unchanged;
 * renaming a key changes them.
 */
function insertAccounts(db: Db, passwords: PasswordHash[], T: number, withLedger: boolean): AccountIds {
  const ids: AccountIds = new Map()
  // Creation times step forward an hour per entry from 90 days ago, so the order of SEED_ACCOUNTS
  // is also the order of age: the third account is 90 days less 2 hours old.
  SEED_ACCOUNTS.forEach((a, i) => {
    const id = createAccount(
      db,
      {
        mobile: a.mobile,
        memberName: a.memberName,
        nickName: a.nickName,
        password: a.password ? passwords[i] : null,
        headPic: a.headPic ? filePath(a.headPic) : '',
        signaturePic: a.signaturePic ? filePath(a.signaturePic) : '',
        about: a.about ?? '',
        role: a.role ?? 'user',
        chainAddress: a.chainAddress ?? `cx${seedHex(`address:${a.key}`).slice(0, 40)}`,
        privateKey: `0x${seedHex(`key:${a.key}`)}`,
        invitationCode: seedCode(`invite:${a.key}`, 8),
      },
      T - 90 * DAY + i * HOUR,
    )
    // Runs when at least one amount is set and not zero; the amounts left out are then written as
    // 0.
    if (withLedger && (a.balanceFen || a.rebateFen || a.lockBalanceFen)) {
      sql(db, 'UPDATE accounts SET balance_fen = ?, rebate_fen = ?, lock_balance_fen = ? WHERE id = ?').run(
        a.balanceFen ?? 0,
        a.rebateFen ?? 0,
        a.lockBalanceFen ?? 0,
        id,
      )
    }
    // Verification is recorded by phone number, so an account without one is skipped even when
    // marked verified.
    if (a.verified && a.mobile) markPhoneVerified(db, a.mobile, T - 60 * DAY)
    ids.set(a.key, id)
  })
  // Fans are keyed by phone and get no password or profile here. They serve `insertMarket` as the
  // accounts behind `fanLikes`.
  FAN_PHONES.forEach((phone, i) => {
    const id = createAccount(
      db,
      {
        mobile: phone,
        chainAddress: `cx${seedHex(`address:${phone}`).slice(0, 40)}`,
        privateKey: `0x${seedHex(`key:${phone}`)}`,
        invitationCode: seedCode(`invite:${phone}`, 8),
      },
      T - 80 * DAY + i * HOUR,
    )
    ids.set(phone, id)
  })
  return ids
}

function insertTemplates(db: Db): void {
  // The position in the list becomes `sort`, so reordering FUSION_MODELS reorders the stored
  // templates while their ids stay put.
  FUSION_MODELS.forEach((m, i) => {
    sql(db, 'INSERT INTO fusion_models (id, name, pic, face_left, face_top, face_width, face_height, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      m.id,
      m.name,
      filePath(fusionModelFile(m.id)),
      m.face.left,
      m.face.top,
      m.face.width,
      m.face.height,
      i,
    )
  })
  PHOTO_FRAMES.forEach((f, i) => {
    // The fixed 750 by 750 is the size the frame pictures are drawn at, and the viewable columns
    // are the window within it where the picture goes. Changing one without the other would
    // misplace pictures.
    sql(
      db,
      `INSERT INTO photo_frames (id, name, frame_type, pic, background_pic, font_color, width, height,
         viewable_left, viewable_top, viewable_width, viewable_height, sort)
       VALUES (?, ?, ?, ?, ?, ?, 750, 750, ?, ?, ?, ?, ?)`,
    ).run(f.id, f.name, f.frameType, filePath(frameFile(f)), filePath(frameBackgroundFile(f)), f.fontColor, f.window.left, f.window.top, f.window.width, f.window.height, i)
  })
  for (const a of BLIND_BOX_AVATARS) {
    sql(db, 'INSERT INTO blind_box_avatars (id, name, level, pic, amount, fake_amount) VALUES (?, ?, ?, ?, ?, ?)').run(
      a.id,
      a.name,
      a.level,
      filePath(avatarFile(a.id)),
      a.amount,
      a.fakeAmount,
    )
  }
}

function insertArticles(db: Db, T: number): void {
  for (const c of ARTICLE_CLASSES) sql(db, 'INSERT INTO article_classes (id, classify_name) VALUES (?, ?)').run(c.id, c.classifyName)
  for (const a of ARTICLES) {
    // Age comes from the id, so higher ids are newer: 331 is dated 400 - 331 = 69 hours before T.
    // An id above 400 would land in the future. An article counts as published unless it says
    // `false` outright.
    sql(db, 'INSERT INTO articles (id, title, text, classify, picture, published, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      a.id,
      a.title,
      a.text,
      a.classify,
      a.picture ? filePath(a.picture) : '',
      a.published === false ? 0 : 1,
      T - (400 - a.id) * HOUR,
    )
  }
}

const STORIES = [
  '在海边长大的人，心里都住着一头鲸。',
  '把那天的光和风，铸进链上。',
  '每一次浮出水面，都是一次呼吸。',
  '送给所有热爱大海的人。',
  '深蓝之下，另有一片星空。',
  '', // some works carry no story
]

function nftColumns(db: Db, n: SeedNft, ids: AccountIds, collections: Map<string, number>, T: number) {
  // The `!` hides a missing key from the type checker, so a holder must be a key of SEED_ACCOUNTS
  // or a phone of FAN_PHONES.
  const holderId = ids.get(n.holder)!
  const creatorKey = n.creator ?? n.holder
  const creatorId = ids.get(creatorKey)!
  // Searched among the named accounts alone; a creator found nowhere there leaves the work without
  // a signature picture.
  const creator = SEED_ACCOUNTS.find(a => a.key === creatorKey)
  const createdAt = T - n.age
  // An expired listing still counts as on sale: it keeps its flags and listing time, and differs
  // from a running one by its `expire_at`.
  const onSale = n.state === 'sale' || n.state === 'expired'
  const endsIn = onSale ? endsInOf(n) : null
  // Spreads listings three hours apart by id: 1005 was listed 5 * 3 = 15 hours before T. Displayed
  // and hidden works take their creation time, and held, shielded and withdrawn ones have none.
  const listedAt = onSale ? T - (n.id % 1000) * 3 * HOUR : n.state === 'display' || n.state === 'hidden' ? createdAt : null
  // Finish time of the latest trade, or null without trades. The 5 seconds match the `updated_at`
  // that `insertMarket` gives the trade itself.
  const lastTrade = TRADES.filter(t => t.nftId === n.id).reduce<number | null>((m, t) => Math.max(m ?? 0, T - t.ago + 5 * SECOND), null)
  const withdrawal = WITHDRAWALS.find(w => w.nftId === n.id)
  // A withdrawal decides the time alone, 4 seconds after payment, which is the `done_at` of its
  // order in `insertMarket`. Otherwise the latest of creation, listing and last trade counts, with
  // null taken as 0.
  const updatedAt = withdrawal ? T - withdrawal.ago + 4 * SECOND : Math.max(createdAt, listedAt ?? 0, lastTrade ?? 0)
  // Each row is custody, on_sell, visible, read by position below. A new state needs a row here,
  // or reading the flags throws.
  const flags = {
    sale: [1, 1, 1],
    expired: [1, 1, 1],
    display: [0, 0, 1],
    hidden: [0, 0, 0],
    held: [1, 0, 1],
    shielded: [1, 0, 1],
    withdrawn: [0, 0, 0],
  }[n.state]
  // Without a text of its own, a work takes one by id: 13 % 6 = 1 picks the second story. Adding a
  // story shifts the choice for many works.
  const history = n.history ?? STORIES[n.id % STORIES.length]
  // `comment_count` is counted from the same COMMENTS that are inserted later, so the two agree. A
  // named collection is looked up under the creator, not the holder. The token id stays below
  // 2^53, so the sum is exact before it becomes text.
  return {
    id: n.id,
    type: n.type,
    name: n.name,
    file_type: fileTypeOf(n),
    pic: filePath(n.avatarId !== undefined ? avatarFile(n.avatarId) : pictureFile(n)),
    video: n.clip ? filePath(videoFile(n)) : '',
    cartoonization: n.cartoon ? 1 : 0,
    cartoon_pic: n.cartoon ? filePath(cartoonFile(n)) : '',
    fusion_pic: n.fusionModelId ? filePath(fusionFile(n)) : '',
    synthesis_pic: n.photoFrameId ? filePath(frameCompositionFile(n)) : '',
    fusion_model_id: n.fusionModelId ?? null,
    photo_frame_id: n.photoFrameId ?? null,
    signature_pic: creator?.signaturePic ? filePath(creator.signaturePic) : '',
    display_type: displayTypeOf(n),
    history,
    property: n.property ? JSON.stringify(n.property) : '',
    chain: n.chain,
    token_id: String(6_100_000_000_000_000 + n.id),
    mint_hash: `0x${seedHex(`mint:${n.id}`)}`,
    custody: flags[0],
    on_sell: flags[1],
    visible: flags[2],
    include_real: n.includeReal ?? 0,
    price_fen: n.priceFen ?? null,
    expire_at: endsIn === null ? null : T + endsIn,
    listed_at: listedAt,
    fake_like: n.fakeLike ?? 0,
    comment_count: COMMENTS.filter(c => c.nftId === n.id).length,
    blind_box_level: n.blindBoxLevel ?? null,
    avatar_id: n.avatarId ?? null,
    collection_id: n.collection ? collections.get(`${creatorId}:${n.collection}`)! : defaultCollectionId(db, creatorId),
    holder_id: holderId,
    creator_id: creatorId,
    shielded: n.state === 'shielded' ? 1 : 0,
    created_at: createdAt,
    updated_at: updatedAt,
  }
}

/**
 * Fills in everything that `default` adds apart from the mint orders. Collections go first because
 * the NFT rows need their ids.
 */
function insertMarket(db: Db, ids: AccountIds, T: number): void {
  const collections = new Map<string, number>()
  COLLECTIONS.forEach((c, i) => {
    const owner = ids.get(c.owner)!
    const info = sql(db, 'INSERT INTO collections (owner_id, name, content, is_default, created_at) VALUES (?, ?, ?, 0, ?)').run(
      owner,
      c.name,
      c.content,
      T - (70 - i) * DAY,
    )
    // The owner is part of the key, so two accounts may each have a collection of the same name.
    collections.set(`${owner}:${c.name}`, Number(info.lastInsertRowid))
  })

  const insertNft = sql(
    db,
    `INSERT INTO nfts (id, type, name, file_type, pic, video, cartoonization, cartoon_pic, fusion_pic, synthesis_pic,
       fusion_model_id, photo_frame_id, signature_pic, display_type, history, property, chain, token_id, mint_hash,
       custody, on_sell, visible, include_real, price_fen, expire_at, listed_at, fake_like, comment_count,
       blind_box_level, avatar_id, collection_id, holder_id, creator_id, shielded, created_at, updated_at)
     VALUES (@id, @type, @name, @file_type, @pic, @video, @cartoonization, @cartoon_pic, @fusion_pic, @synthesis_pic,
       @fusion_model_id, @photo_frame_id, @signature_pic, @display_type, @history, @property, @chain, @token_id, @mint_hash,
       @custody, @on_sell, @visible, @include_real, @price_fen, @expire_at, @listed_at, @fake_like, @comment_count,
       @blind_box_level, @avatar_id, @collection_id, @holder_id, @creator_id, @shielded, @created_at, @updated_at)`,
  )
  for (const n of ALL_SEED_NFTS) insertNft.run(nftColumns(db, n, ids, collections, T))

  const like = sql(db, 'INSERT INTO likes (account_id, nft_id, created_at) VALUES (?, ?, ?)')
  // The first seed account is the tester. Earlier entries are more recent likes, starting one hour
  // before T.
  TESTER_LIKES.forEach((nftId, i) => like.run(ids.get(SEED_ACCOUNTS[0].key)!, nftId, T - (i + 1) * HOUR))
  // The first liker in the list is skipped; the others like NFT 1 from 20 hours before T, each an
  // hour earlier than the one before.
  NFT1_LIKERS.slice(1).forEach((key, i) => like.run(ids.get(key)!, 1, T - (20 + i) * HOUR))
  for (const n of ALL_SEED_NFTS) {
    // Like k of NFT 7 is dated 7 hours and k minutes before T. The modulo goes back to the first
    // phone when the list runs out.
    for (let k = 0; k < (n.fanLikes ?? 0); k++) like.run(ids.get(FAN_PHONES[k % FAN_PHONES.length])!, n.id, T - n.id * HOUR - k * MINUTE)
  }

  const comment = sql(db, 'INSERT INTO comments (nft_id, account_id, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
  for (const c of COMMENTS) comment.run(c.nftId, ids.get(c.author)!, c.content, T - c.ago, T - c.ago)

  const trade = sql(db, 'INSERT INTO trades (nft_id, price_fen, buyer_id, seller_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  // The 5 seconds between creation and update are repeated in `nftColumns`; change both together.
  for (const t of TRADES) trade.run(t.nftId, t.priceFen, ids.get(t.buyer)!, ids.get(t.seller)!, T - t.ago, T - t.ago + 5 * SECOND)

  const coupon = sql(
    db,
    `INSERT INTO coupons (claim_number, mint_ref, discount, chain, expire_at, holder_id, used_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of COUPONS) {
    // The mint reference is derived from the claim number, so it stays the same over resets. A
    // coupon without a holder is stored with null, and a used one was used 3 days ago, a week
    // after its creation.
    coupon.run(
      c.claimNumber,
      seedCode(`mint-ref:${c.claimNumber}`, 20),
      c.discount,
      c.chain,
      T + c.expiresIn,
      c.holder ? ids.get(c.holder)! : null,
      c.used ? T - 3 * DAY : null,
      T - 10 * DAY,
    )
  }

  // `bannerFile` counts from 1 as `sort` does: the first entry is banner-1.jpg with sort 1.
  BANNERS.forEach((b, i) => sql(db, 'INSERT INTO banners (nft_id, pic, sort) VALUES (?, ?, ?)').run(b.nftId, `/files/${bannerFile(i)}`, i + 1))

  // Withdrawals, rebates and cash-outs below all belong to this account, so the order of
  // SEED_ACCOUNTS matters.
  const tester = ids.get(SEED_ACCOUNTS[0].key)!
  for (const w of WITHDRAWALS) {
    const n = ALL_SEED_NFTS.find(x => x.id === w.nftId)!
    const paidAt = T - w.ago
    // W, the digits of the payment time, then ten digits from the hash. Eight hex digits reach at
    // most 4294967295, so padding settles the width: 000000ff becomes 0000000255.
    const number = `W${formatDateTime(paidAt).replace(/\D/g, '')}${String(parseInt(seedHex(`w:${w.nftId}`).slice(0, 8), 16)).padStart(10, '0').slice(-10)}`
    // A finished order: created a minute before payment, due and done 4 seconds after it. The
    // token id is built by the same sum as in `nftColumns`, so order and NFT match.
    sql(
      db,
      `INSERT INTO payable_orders (number, kind, amount_fen, status, pay_channel, account_id, chain, nft_id, token_id, to_address,
         created_at, paid_at, due_at, done_at)
       VALUES (?, 'getcoin', ?, 'done', 'web', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(number, w.feeFen, tester, n.chain, n.id, String(6_100_000_000_000_000 + n.id), w.toAddress, paidAt - MINUTE, paidAt, paidAt + 4 * SECOND, paidAt + 4 * SECOND)
  }

  for (const r of REBATES) {
    // SQLite has no boolean type, so `direct` is stored as 1 or 0.
    sql(db, 'INSERT INTO rebates (account_id, referred_phone, direct, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(
      tester,
      r.from,
      r.direct ? 1 : 0,
      r.amountFen,
      T - r.ago,
    )
  }
  for (const c of CASH_OUTS) {
    // A request with both `status` and `approve` at 0 keeps its creation time as `updated_at`; any
    // other was last changed an hour after it was made.
    sql(
      db,
      `INSERT INTO cash_withdrawals (account_id, account_to, amount_fen, approve, status, remark, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(tester, c.to, c.amountFen, c.approve, c.status, c.remark, T - c.ago, T - c.ago + (c.status === 0 && c.approve === 0 ? 0 : HOUR))
  }
}
