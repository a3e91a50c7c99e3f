// Every route the server registers, fed bad input as a signed-out visitor and as another user
// aimed at the seeded owner's records: no 5xx, no stack trace, no crash, and the owner's records
// unchanged. The list comes from the server itself, so a new endpoint is covered the day it lands.
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { harness, type Harness } from './harness'

let h: Harness
const OWNER = '13800138000'
const OTHER = '13900139000'

/**
 * No g flag, so repeated test calls on this shared pattern start at the beginning each time. It
 * matches a frame such as "at run (app.ts:12:5)" within one line, and also a bare server path or a
 * .ts file name followed by a line number.
 */
const STACK = /\bat [^\n]*\(?[^\n]*:\d+:\d+\)?|node:internal|\/devserver\/|\.ts:\d+/

// Field names the endpoints read ids and texts from; a body with all of them reaches most handlers' checks.
const ID_FIELDS = ['id', 'nftId', 'nftid', 'userId', 'collectionId', 'collection', 'couponId', 'orderId', 'order', 'commentId', 'goodsId']

// Both tests share this server and its database, so the second one meets whatever state the first
// has left.
beforeAll(async () => {
  h = await harness({ faultSlowMs: 5 })
})
afterAll(() => h.close())

/**
 * Looked up on each call because h is only set in beforeAll. A seed without this account throws
 * here instead of letting the later queries run on an undefined id.
 */
function owner() {
  const row = accountByMobile(h.app.ctx.db, OWNER)
  if (!row) throw new Error('no owner in the seed')
  return row
}

/** What the other user must never be able to change of the owner's. */
function ownerState(): string {
  const { db } = h.app.ctx
  const id = owner().id
  // Binds the id twice, so each query passed in needs two placeholders. That is why the queries
  // that filter on one column repeat the same condition.
  const all = (q: string) => db.prepare(q).all(id, id)
  // A string makes the before and after states comparable with toBe. The ORDER BY clauses keep the
  // rows in a fixed order, so a difference means changed data and not a different row order.
  // Sessions are compared by number only.
  return JSON.stringify({
    account: db.prepare('SELECT * FROM accounts WHERE id = ?').get(id),
    nfts: all(
      `SELECT id, name, pic, holder_id, creator_id, on_sell, visible, price_fen, expire_at, collection_id, shielded, locked_order_id
       FROM nfts WHERE holder_id = ? OR creator_id = ? ORDER BY id`,
    ),
    collections: all('SELECT * FROM collections WHERE owner_id = ? OR owner_id = ? ORDER BY id'),
    coupons: all('SELECT id, holder_id, claimed_by, used_order_id FROM coupons WHERE holder_id = ? OR claimed_by = ? ORDER BY id'),
    withdrawals: all('SELECT * FROM cash_withdrawals WHERE account_id = ? OR account_id = ? ORDER BY id'),
    rebates: all('SELECT * FROM rebates WHERE account_id = ? OR account_id = ? ORDER BY id'),
    sessions: db.prepare('SELECT count(*) AS n FROM sessions WHERE account_id = ?').get(id),
  })
}

function ownedIds(): Record<string, number> {
  const { db } = h.app.ctx
  const id = owner().id
  // Takes the lowest id the owner has of that kind, since get returns the first row, and falls
  // back to 1 when there is none.
  const one = (q: string) => (db.prepare(q).get(id) as { id: number } | undefined)?.id ?? 1
  return {
    nft: one('SELECT id FROM nfts WHERE holder_id = ? ORDER BY id'),
    collection: one('SELECT id FROM collections WHERE owner_id = ? ORDER BY id'),
    coupon: one('SELECT id FROM coupons WHERE holder_id = ? ORDER BY id'),
  }
}

function fill(url: string, value: string): string {
  return url.replace(/:[A-Za-z_]+/g, value).replace(/\*$/, value)
}

interface Probe {
  label: string
  /**
   * Builds everything but the method. The result is spread after the method in the inject call, so
   * a key returned here wins over one set there.
   */
  opts: (url: string, token: string) => InjectOptions
}

function probes(ids: Record<string, number>): Probe[] {
  const aimed = Object.fromEntries(ID_FIELDS.map(f => [f, f.startsWith('collection') ? ids.collection : f.startsWith('coupon') ? ids.coupon : ids.nft]))
  const qs = new URLSearchParams(Object.entries(aimed).map(([k, v]) => [k, String(v)])).toString()
  const wrongTypes = Object.fromEntries(ID_FIELDS.map((f, i) => [f, [{}, [], -1, Infinity, true, 'x'.repeat(300), null][i % 7]]))
  const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return [
    { label: 'no input', opts: (url, token) => ({ url, headers: { token } }) },
    { label: 'malformed JSON', opts: (url, token) => ({ url, payload: '{"id":', headers: { token, 'content-type': 'application/json' } }) },
    { label: 'a JSON array', opts: (url, token) => ({ url, ...json([1, 2, 3]), headers: { token, 'content-type': 'application/json' } }) },
    { label: 'JSON null', opts: (url, token) => ({ url, payload: 'null', headers: { token, 'content-type': 'application/json' } }) },
    { label: 'wrong types', opts: (url, token) => ({ url, ...json(wrongTypes), headers: { token, 'content-type': 'application/json' } }) },
    { label: 'a huge body', opts: (url, token) => ({ url, payload: JSON.stringify({ id: 'x'.repeat(3 * 1024 * 1024) }), headers: { token, 'content-type': 'application/json' } }) },
    { label: 'a bare text with controls', opts: (url, token) => ({ url, payload: '\u202e\u0000<script>', headers: { token, 'content-type': 'text/plain' } }) },
    { label: 'multipart garbage', opts: (url, token) => ({ url, payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="../../a.png"\r\n\r\nGIF89a\r\n--x--', headers: { token, 'content-type': 'multipart/form-data; boundary=x' } }) },
    { label: 'repeated and odd query keys', opts: (url, token) => ({ url: `${url}?id=1&id=2&page=1e309&currentPage=-1&pageSize=100000&keyword=%00%E2%80%AE&weburl=javascript:alert(1)`, headers: { token } }) },
    { label: "the owner's ids in query and body", opts: (url, token) => ({ url: `${url}?${qs}`, ...json(aimed), headers: { token, 'content-type': 'application/json' } }) },
    { label: 'a forged token', opts: url => ({ url: `${url}?${qs}`, ...json(aimed), headers: { token: 'x'.repeat(64), 'content-type': 'application/json' } }) },
  ]
}

/**
 * The slashes and the zero byte are percent-encoded, so each value stays one path segment until
 * the server decodes it. A route with parameters is requested with all five values.
 */
const PARAM_VALUES = ['1', '999999999', '..%2F..%2Fetc%2Fpasswd', '%00', 'a'.repeat(300)]

describe('every route under bad input', () => {
  it('answers without a 5xx or a stack trace, and the owner keeps what is theirs', async () => {
    const routes = h.app.routeTable.filter(r => !r.url.startsWith('/dev/'))
    // Guards against an empty or shrunken route table, with which the loops below would pass
    // without testing much.
    expect(routes.length).toBeGreaterThan(40)
    const ids = ownedIds()
    // Has to be taken before the first request, as it is the reference for the comparison at the
    // end.
    const before = ownerState()
    // Problems are collected and not asserted inside the loop, so one run reports each failing
    // combination of route and probe.
    const findings: string[] = []
    let requests = 0
    for (const route of routes) {
      const urls = route.url.includes(':') || route.url.endsWith('*') ? PARAM_VALUES.map(v => fill(route.url, v)) : [route.url]
      for (const url of urls) {
        for (const probe of probes(ids)) {
          // A fresh session each time: some endpoints end the caller's sessions.
          const token = h.signIn(OTHER)
          const res = await h.app.inject({ method: route.method as InjectOptions['method'], ...probe.opts(url, token) })
          requests++
          // A reply counts once: with a 5xx the stack check is skipped, and the first 120
          // characters of the body go into the finding instead.
          if (res.statusCode >= 500) findings.push(`${route.method} ${url} (${probe.label}): HTTP ${res.statusCode} ${res.body.slice(0, 120)}`)
          else if (STACK.test(res.body)) findings.push(`${route.method} ${url} (${probe.label}): stack trace in the reply`)
        }
      }
    }
    expect(findings).toEqual([])
    // The snapshot includes the owner's session count. The sign-ins above are all for the other
    // account, so they don't disturb it.
    expect(ownerState()).toBe(before)
    // Eleven probes give at least eleven requests per route, which is above ten times the route
    // count. Dropping a probe without adjusting this bound can make it fail.
    expect(requests).toBeGreaterThan(routes.length * 10)
    // An ordinary request after the whole barrage shows that the server still answers normally.
    expect((await h.call('/nft-api/mint-fee/eth')).status).toBe(200)
  }, 120_000)

  // The hooks get the same probes with an empty token and with their URLs as registered, without
  // filling in parameters. Here the first bad reply ends the test, and the owner's records are not
  // compared.
  it('the development hooks refuse bad input too', async () => {
    const routes = h.app.routeTable.filter(r => r.url.startsWith('/dev/'))
    const ids = ownedIds()
    for (const route of routes) {
      for (const probe of probes(ids)) {
        const res = await h.app.inject({ method: route.method as InjectOptions['method'], ...probe.opts(route.url, '') })
        expect(res.statusCode, `${route.method} ${route.url} (${probe.label})`).toBeLessThan(500)
        expect(STACK.test(res.body), `${route.method} ${route.url} (${probe.label})`).toBe(false)
      }
    }
    expect((await h.call('/nft-api/mint-fee/eth')).status).toBe(200)
  }, 60_000)
})
