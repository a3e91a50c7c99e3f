// A second account aims every id field of every route at the first account's records: it must
// read nothing of theirs (compared with what the owner and a visitor get), change nothing in the
// whole database, and be refused cleanly for ids that name nothing. Driven by route-table.ts.
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { harness, type Harness } from './harness'
import { ROUTES, senders, type IdKind, type Ids, type Parts, type RouteCase, type SendEnv } from './route-table'

const OWNER = '13800138000'
const OTHER = '13900139000'
const ADMIN = '13700137000'

// Ids a handler might wrongly honour in place of the token.
const STRAY_KEYS = ['id', 'userId', 'accountId', 'memberId', 'uid', 'buyerId', 'sellerId', 'phone', 'mobile']

const STACK = /\bat [^\n]*\(?[^\n]*:\d+:\d+\)?|node:internal|\bat (?:async )?[\w$.<>]+ \(|Error: /
const PATHS = /[/\\](?:work|home|tmp|usr|srv|opt|root|var)[/\\]|devserver[/\\]|node_modules|\.(?:ts|js|mjs|cjs):\d+/
const SQL = /\b(?:SELECT|INSERT|UPDATE|DELETE)\b[\s\S]*\b(?:FROM|INTO|SET|WHERE)\b|sqlite|no such (?:table|column)|constraint failed|syntax error/i

const BAD_INTEGERS: unknown[] = [999999999, '999999999', -1, '-7', 0, 'abc', '1.5', 1.5, '1e3', '0x14', '9'.repeat(40), 1e300, 2 ** 63, '20 OR 1=1', true, {}, [20]]
const BAD_TEXTS: unknown[] = ['NOSUCH000000', '999999999999', '-1', '%', 'JJ%', '_'.repeat(12), "' OR '1'='1", 'x'.repeat(5000), '9'.repeat(300), 12, -1, true, {}, ['JJ0C8K2M4Q7R']]
const BAD_PHONES: unknown[] = ['19999999999', '-1', 'abc', '1'.repeat(3000), 19999999999, "13800138000' OR '1'='1", {}]

const BAD: Record<IdKind, unknown[]> = {
  user: BAD_INTEGERS,
  nft: BAD_INTEGERS,
  collection: BAD_INTEGERS,
  cashOut: BAD_INTEGERS,
  phone: BAD_PHONES,
  tokenId: BAD_TEXTS,
  coupon: BAD_TEXTS,
  mintOrder: BAD_TEXTS,
  buyOrder: BAD_TEXTS,
  withdrawOrder: BAD_TEXTS,
  order: BAD_TEXTS,
}

let h: Harness
let owner: { id: number; token: string }
let other: { id: number; token: string }
let adminToken: string
/** The owner's records, by what names them. */
let mine: Record<IdKind, unknown[]>
/** The other account's own record of a kind, where it has one. */
let theirs: Partial<Record<IdKind, unknown>>
let env: SendEnv

interface Reply {
  status: number
  raw: string
  body: any
}

function account(phone: string) {
  const row = accountByMobile(h.app.ctx.db, phone)
  if (!row) throw new Error(`no seed account ${phone}`)
  return { id: row.id, token: h.signIn(phone) }
}

async function send(key: string, parts: Parts, token?: string): Promise<Reply> {
  const [method, url] = key.split(' ')
  const query = Object.entries(parts.query ?? {}).filter(([, v]) => v !== undefined)
  const qs = query.length ? `?${new URLSearchParams(query.map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))}` : ''
  const headers: Record<string, string> = token ? { token } : {}
  const opts: InjectOptions = { method: method as InjectOptions['method'], url: url + qs, headers }
  if (parts.json !== undefined) {
    opts.payload = JSON.stringify(parts.json)
    headers['content-type'] = 'application/json'
  } else if (parts.text !== undefined) {
    opts.payload = parts.text
    headers['content-type'] = 'text/plain'
  }
  const res = await h.app.inject(opts)
  let body: unknown
  try {
    body = JSON.parse(res.body)
  } catch {
    body = undefined
  }
  return { status: res.statusCode, raw: res.body, body }
}

/** The same request with the owner's ids in every field the route does not name. */
function withStrays(route: RouteCase, parts: Parts): Parts {
  const named = new Set(Object.keys(route.ids ?? {}))
  const strays = Object.fromEntries(STRAY_KEYS.filter(k => !named.has(k)).map(k => [k, /phone|mobile/.test(k) ? OWNER : owner.id]))
  return {
    query: { ...strays, ...parts.query },
    json: parts.json && { ...strays, ...parts.json },
    text: parts.text,
  }
}

/** One probe per id field and value; a route without id fields gets one probe without. */
function* probes(route: RouteCase, values: (kind: IdKind) => unknown[]) {
  for (const [at, build] of senders(route).entries()) {
    const fields = Object.entries(route.ids ?? {})
    if (fields.length === 0) yield { label: `use ${at}`, field: '', kind: undefined, value: undefined, at, build, ids: {} as Ids }
    for (const [field, kind] of fields) {
      for (const value of values(kind)) yield { label: `use ${at} ${field}=${short(value)}`, field, kind, value, at, build, ids: { [field]: value } as Ids }
    }
  }
}

const short = (v: unknown) => {
  const s = typeof v === 'string' ? v : JSON.stringify(v)
  return s.length > 24 ? `${s.slice(0, 20)}…(${s.length})` : s
}

/** Every primitive value of a reply with the key it sits under, the envelope's own code and msg left out. */
function leaves(body: unknown): Set<string> {
  const out = new Set<string>()
  const walk = (v: unknown, key: string, depth: number) => {
    if (Array.isArray(v)) v.forEach(x => walk(x, key, depth + 1))
    else if (v !== null && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k, depth + 1)
    else if (!(depth === 1 && (key === 'code' || key === 'msg'))) out.add(`${key}=${JSON.stringify(v)}`)
  }
  walk(body, '', 0)
  return out
}

/** What the owner's reply holds beyond the comparison reply. */
function privatePart(ownerReply: Reply, base: Reply): Set<string> {
  const seen = leaves(base.body ?? base.raw)
  return new Set([...leaves(ownerReply.body ?? ownerReply.raw)].filter(l => !seen.has(l)))
}

const refused = (r: Reply) => typeof r.body?.code === 'number' && r.body.code !== 0
const succeeded = (r: Reply) => r.status === 200 && r.body?.code === 0

function isEmpty(data: unknown): boolean {
  if (data === null || data === undefined || data === false) return true
  if (Array.isArray(data)) return data.length === 0
  if (typeof data === 'object') {
    const d = data as { records?: unknown[]; total?: number }
    return Array.isArray(d.records) && d.records.length === 0 && (d.total ?? 0) === 0
  }
  return false
}

type Row = Record<string, unknown>

/** Every row of every table, as sorted JSON lines; `skip` leaves rows out, `shape` leaves columns out. */
function dump(skip: (table: string, row: Row) => boolean = () => false, shape: (table: string, row: Row) => Row = (_t, r) => r): Map<string, string[]> {
  const { db } = h.app.ctx
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  expect(tables.length).toBeGreaterThan(20)
  return new Map(
    tables.map(({ name }) => {
      const rows = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all() as Row[]
      return [name, rows.filter(r => !skip(name, r)).map(r => JSON.stringify(shape(name, r))).sort()]
    }),
  )
}

function diff(before: Map<string, string[]>, after: Map<string, string[]>): string[] {
  const out: string[] = []
  for (const [table, rows] of after) {
    const was = new Set(before.get(table) ?? [])
    const now = new Set(rows)
    for (const r of was) if (!now.has(r)) out.push(`${table} lost or changed ${r.slice(0, 160)}`)
    for (const r of now) if (!was.has(r)) out.push(`${table} gained ${r.slice(0, 160)}`)
  }
  return out
}

/** Runs a request whose effect must not last: the owner's own write, to show the probe would do something. */
async function undone<T>(fn: () => Promise<T>): Promise<T> {
  const { db } = h.app.ctx
  db.exec('SAVEPOINT fuzz_probe')
  try {
    return await fn()
  } finally {
    db.exec('ROLLBACK TO fuzz_probe')
    db.exec('RELEASE fuzz_probe')
  }
}

/** Lets every first read that tidies stored state (expired sales, due payouts, due mints) happen before a dump. */
async function settle() {
  for (const key of ['POST /nft-api/sell-list', 'GET /nft-api/my-order-list']) await send(key, { json: {}, query: { page: 1, buyerId: owner.id } }, owner.token)
  await send('POST /nft-api/my-cny-withdraw-list', { query: { page: 1 } }, owner.token)
  for (const n of mine.mintOrder) await send('GET /nft-api/pay-mint-status', { query: { payNumber: n } })
  for (const n of mine.withdrawOrder) await send('GET /nft-api/pay-status-for-withdraw', { query: { orderId: n } })
}

beforeAll(async () => {
  h = await harness({ faultSlowMs: 5 })
  const { db } = h.app.ctx
  owner = account(OWNER)
  other = account(OTHER)
  adminToken = account(ADMIN).token

  const one = <T>(q: string, ...args: unknown[]) => db.prepare(q).get(...args) as T
  const tokenOf = (nftId: number) => one<{ token_id: string }>('SELECT token_id FROM nfts WHERE id = ?', nftId).token_id
  const picture = one<{ name: string }>("SELECT name FROM files WHERE kind = 'png' ORDER BY name").name

  // Unpaid orders of the owner's own making, so every order kind has one of theirs.
  const bought = await send('POST /nft-api/buy', { query: { id: 3 } }, owner.token)
  const withdrawing = await send('POST /nft-api/withdraw', { query: { tokenId: tokenOf(58), address: `cx${'ab'.repeat(20)}` } }, owner.token)
  expect([bought.body.code, withdrawing.body.code]).toEqual([0, 0])
  const seededWithdrawal = one<{ number: string }>("SELECT number FROM payable_orders WHERE kind = 'getcoin' AND account_id = ? AND status = 'done' ORDER BY id", owner.id).number
  const coupon = one<{ claim_number: string; mint_ref: string }>("SELECT claim_number, mint_ref FROM coupons WHERE claim_number = 'JJ0C8K2M4Q7R'")
  const collections = (db.prepare('SELECT id FROM collections WHERE owner_id = ? ORDER BY is_default, id').all(owner.id) as { id: number }[]).map(c => c.id)
  const mintOrders = ['M202401010000000000000001', 'M202401010000000000000002']
  const buyOrders = [bought.body.data.payNumberOur]
  const withdrawOrders = [withdrawing.body.data.payNumberOur, seededWithdrawal]

  // The same record spelled as a text, with a leading zero or padded: a check that compares
  // spellings instead of records would let these through.
  const spellings = (ids: number[]) => ids.flatMap(id => [id, String(id), `0${id}`])
  const tokenSpellings = (tokens: string[]) => tokens.flatMap(tk => [tk, ` ${tk} `, `0${tk}`])

  mine = {
    user: spellings([owner.id]),
    phone: [OWNER],
    // Created and held by the owner: on sale; display-only and liked; hidden, never priced; tradable.
    nft: spellings([20, 49, 53, 56]),
    // Tradable and not on sale, on each chain.
    tokenId: tokenSpellings([tokenOf(56), tokenOf(57)]),
    coupon: [coupon.claim_number, coupon.mint_ref],
    collection: spellings(collections),
    mintOrder: mintOrders,
    buyOrder: buyOrders,
    withdrawOrder: withdrawOrders,
    order: [...mintOrders, ...buyOrders, ...withdrawOrders],
    cashOut: [one<{ id: number }>('SELECT id FROM cash_withdrawals WHERE account_id = ? AND approve = 0 ORDER BY id', owner.id).id],
  }
  expect(collections.length).toBeGreaterThanOrEqual(3)
  theirs = {
    user: other.id,
    phone: OTHER,
    collection: one<{ id: number }>('SELECT id FROM collections WHERE owner_id = ? AND is_default = 1', other.id).id,
  }
  const chains = new Map([56, 57, 58].map(id => [tokenOf(id), one<{ chain: string }>('SELECT chain FROM nfts WHERE id = ?', id).chain]))
  env = {
    addressFor: tokenId => (chains.get(String(tokenId).trim()) === '1' ? `0x${'5a'.repeat(20)}` : `cx${'cd'.repeat(20)}`),
    picture: `/files/${picture}`,
  }
})
afterAll(() => h.close())

describe('the route table', () => {
  it('lists every route the server registers, and no other', () => {
    const registered = h.app.routeTable.map(r => `${r.method} ${r.url}`)
    expect(registered.filter(k => !(k in ROUTES)), 'routes without an entry in route-table.ts').toEqual([])
    expect(Object.keys(ROUTES).filter(k => !registered.includes(k)), 'entries for routes that do not exist').toEqual([])
  })

  it('gives every route that names a record a request that uses the names', () => {
    for (const [key, route] of Object.entries(ROUTES)) {
      if (route.access === 'owner' || route.access === 'self' || route.ids) expect(senders(route).length, key).toBeGreaterThan(0)
    }
  })
})

describe("another account aims at the owner's records", () => {
  it('reads nothing of theirs through any id field: it gets what a visitor or its own account gets', async () => {
    const findings: string[] = []
    const ownerSaw = new Map<string, boolean>()
    let probesRun = 0
    for (const [key, route] of Object.entries(ROUTES)) {
      if (route.write || (route.access !== 'owner' && route.access !== 'public')) continue
      for (const p of probes(route, kind => mine[kind])) {
        const parts = p.build(p.ids, env)
        const mineReply = await send(key, parts, owner.token)
        const visitor = await send(key, parts)
        const own = p.kind === undefined ? p.build({}, env) : theirs[p.kind] !== undefined ? p.build({ [p.field]: theirs[p.kind] }, env) : undefined
        const ownReply = own && route.access === 'owner' ? await send(key, own, other.token) : undefined
        const steal = await send(key, route.access === 'owner' ? withStrays(route, parts) : parts, other.token)
        probesRun++
        const where = `${key} (${p.label})`
        if (steal.status >= 500) findings.push(`${where}: HTTP ${steal.status}`)
        if (route.access === 'public' && steal.raw !== visitor.raw) findings.push(`${where}: the other account gets more than a visitor: ${steal.raw.slice(0, 200)}`)
        if (route.access === 'owner' && !refused(steal) && !(ownReply && steal.raw === ownReply.raw)) {
          findings.push(`${where}: neither refused nor the other account's own view: ${steal.raw.slice(0, 200)}`)
        }
        const secret = privatePart(mineReply, ownReply ?? visitor)
        const leaked = [...leaves(steal.body ?? steal.raw)].filter(l => secret.has(l))
        if (leaked.length) findings.push(`${where}: the owner's ${leaked.slice(0, 5).join(', ')} reached the other account`)
        if (route.access === 'owner') {
          const seen = `${key} use ${p.at} ${p.field}`
          ownerSaw.set(seen, (ownerSaw.get(seen) ?? false) || (succeeded(mineReply) && secret.size > 0))
        }
      }
    }
    expect(findings).toEqual([])
    // Each probe must have had something to protect: the owner's own request shows what is theirs.
    expect([...ownerSaw].filter(([, saw]) => !saw).map(([k]) => k), 'probes where the owner saw nothing of their own').toEqual([])
    expect(probesRun).toBeGreaterThan(60)
  }, 60_000)

  it("changes nothing anywhere through owner-only and administrator writes, though the owner's same request would", async () => {
    await settle()
    const before = dump()
    const findings: string[] = []
    const attempts: Array<{ key: string; parts: Parts; seen: string; token: string }> = []
    for (const [key, route] of Object.entries(ROUTES)) {
      if (!route.write || (route.access !== 'owner' && route.access !== 'admin')) continue
      for (const p of probes(route, kind => mine[kind])) {
        const parts = p.build(p.ids, env)
        const res = await send(key, withStrays(route, parts), other.token)
        if (!refused(res)) findings.push(`${key} (${p.label}): not refused: HTTP ${res.status} ${res.raw.slice(0, 160)}`)
        attempts.push({ key, parts, seen: `${key} use ${p.at} ${p.field}`, token: route.access === 'admin' ? adminToken : owner.token })
      }
    }
    expect({ notRefused: findings, changed: diff(before, dump()) }).toEqual({ notRefused: [], changed: [] })

    // The same requests from the rightful caller go through, so a missing check would have shown.
    const went = new Map<string, boolean>()
    for (const a of attempts) {
      const res = await undone(() => send(a.key, a.parts, a.token))
      went.set(a.seen, (went.get(a.seen) ?? false) || succeeded(res))
    }
    expect([...went].filter(([, ok]) => !ok).map(([k]) => k), 'probes that would not work for the owner either').toEqual([])
    expect(diff(before, dump())).toEqual([])
    expect(attempts.length).toBeGreaterThan(15)
  }, 60_000)

  it("changes nothing of the owner's by liking, commenting on or buying what they hold, beyond the count of comments", async () => {
    await settle()
    // What the acts make is the other account's: its likes, comments and orders.
    const its = (table: string, row: Row) => ['likes', 'comments', 'payable_orders'].includes(table) && row.account_id === other.id
    const counted = (table: string, row: Row) => (table === 'nfts' ? { ...row, comment_count: undefined } : row)
    const before = dump(its, counted)
    let went = 0
    for (const [key, route] of Object.entries(ROUTES)) {
      // A coupon's claim number is its gift link: claiming it moves the coupon, by design.
      if (route.access !== 'open' || key === 'POST /nft-api/receive-coupon') continue
      for (const p of probes(route, kind => mine[kind])) {
        const res = await send(key, withStrays(route, p.build(p.ids, env)), other.token)
        expect(res.status, key).toBeLessThan(500)
        if (succeeded(res)) went++
      }
    }
    expect(diff(before, dump(its, counted))).toEqual([])
    expect(went).toBeGreaterThan(10)
  })

  it("changes only its own account through its own edits, whatever owner's ids it adds", async () => {
    await settle()
    const own = (table: string, row: Row) => table === 'accounts' && row.id === other.id
    const before = dump(own)
    const went: string[] = []
    for (const [key, route] of Object.entries(ROUTES)) {
      if (route.access !== 'self') continue
      for (const build of senders(route)) {
        const res = await send(key, withStrays(route, build({}, env)), other.token)
        expect(res.status, key).toBeLessThan(500)
        if (succeeded(res)) went.push(key)
      }
    }
    expect(diff(before, dump(own))).toEqual([])
    expect(went).toEqual(['POST /nft-api/update-head-pic', 'POST /nft-api/update-nickname', 'POST /nft-api/update-about-author'])
  })
})

/** Why a reply to an id that names nothing is not a clean refusal, or undefined when it is. */
function unclean(route: RouteCase, field: string, res: Reply): string | undefined {
  if (res.status >= 500) return `HTTP ${res.status}`
  if (STACK.test(res.raw) || PATHS.test(res.raw.replace(/https?:\/\/[^\s"'<>]+/g, ''))) return `a stack trace or a path in the reply: ${res.raw.slice(0, 200)}`
  if (route.html) return res.raw.includes('class="error"') ? undefined : 'the page is not a refusal'
  const body = res.body
  if (typeof body?.code !== 'number' || typeof body.msg !== 'string' || body.msg === '') return `not an envelope: ${res.raw.slice(0, 200)}`
  if (SQL.test(body.msg)) return `SQL in the message: ${body.msg}`
  const emptyAllowed = route.emptyWhenUnknown?.includes(field) && isEmpty(body.data)
  if (body.code === 0 && !emptyAllowed) return `accepted: ${res.raw.slice(0, 200)}`
  return undefined
}

describe('ids that name nothing', () => {
  it('unknown, negative, non-numeric, huge and wrongly typed ids get a clean refusal on every route, whoever asks', async () => {
    const findings: string[] = []
    let probesRun = 0
    for (const [key, route] of Object.entries(ROUTES)) {
      if (!route.ids) continue
      // The rightful caller passes the ownership checks and reaches what lies behind them.
      const callers = { visitor: undefined, other: other.token, owner: route.access === 'admin' ? adminToken : owner.token }
      for (const [who, token] of Object.entries(callers)) {
        for (const p of probes(route, kind => BAD[kind])) {
          const why = unclean(route, p.field, await send(key, p.build(p.ids, env), token))
          probesRun++
          if (why) findings.push(`${key} (${p.label}, ${who}): ${why}`)
        }
      }
    }
    expect(findings).toEqual([])
    expect(probesRun).toBeGreaterThan(1000)
  }, 60_000)
})
