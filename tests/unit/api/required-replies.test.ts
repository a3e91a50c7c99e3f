/*
 * Sends canned replies through a fake host to the API functions and checks how each one is judged.
 * The rows of one table run through four tests: the body as sent, the same body with null fields,
 * with fields of the wrong type, and a refusal in its place. A success that lacks usable data must
 * turn into a `bad-reply` failure, while a refusal keeps its own code and message. Mint orders
 * then get cases of their own for single fields.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../../support/fake-host'
import { wrongTypes } from '../../../devserver/http/faults'
import type { Backend } from '../../../src/core/backend'
import type { Reply } from '../../../src/core/reply'
import { login, loginPhoneCode } from '../../../src/api/account'
import { buy, like } from '../../../src/api/market'
import { cartoon, cost, createMintOrder, mintFeeEth } from '../../../src/api/mint'
import { detail } from '../../../src/api/nft'
import { authorPrivateKey } from '../../../src/api/poster'
import { verifyToken } from '../../../src/api/verification'
import { withdraw } from '../../../src/api/wallet'

// Each endpoint whose reply drives the next step, with a reply as the back end sends it.
const ORDER = { type: '6', chain: '0', referrerId: '', nftItemList: [] }
/**
 * A row holds the test name, the path the fake host answers on, a valid body, and the call under
 * test. The path has to be the one that call requests, or the canned body never reaches it. The
 * sign-in bodies carry their fields beside `code` and `msg`; the other rows put them under `data`.
 */
const cases: Array<[string, string, Record<string, unknown>, (b: Backend) => Promise<Reply<unknown>>]> = [
  ['sign-in', '/login', { code: 0, msg: 'ok', id: 7, token: 'T1', mobile: '13800138000', verify: '1' }, b => login(b, { account: 'a', userPassword: 'p', referrerId: '' })],
  ['code sign-in', '/login-phone-code', { code: 0, msg: 'ok', id: 7, token: 'T1', mobile: '13800138000' }, b => loginPhoneCode(b, { code: '1', phone: '13800138000' })],
  ['mint order', '/create', { code: 0, msg: 'ok', data: { paid: false, payNumberOur: 'M1', money: '9.90' } }, b => createMintOrder(b, ORDER)],
  ['price', '/cost', { code: 0, msg: 'ok', data: 9.9 }, b => cost(b, ORDER)],
  ['Ethereum fee', '/mint-fee/eth', { code: 0, msg: 'ok', data: 12 }, b => mintFeeEth(b)],
  ['like', '/like', { code: 0, msg: 'ok', data: { liked: true, amount: 4 } }, b => like(b, '5')],
  ['purchase order', '/buy', { code: 0, msg: 'ok', data: { payNumberOur: 'B1', money: 1250 } }, b => buy(b, '5')],
  ['withdrawal order', '/withdraw', { code: 0, msg: 'ok', data: { payNumberOur: 'W1', money: '1.5' } }, b => withdraw(b, '1', '0xabc')],
  ['detail', '/detail', { code: 0, msg: 'ok', data: { like: null, nft: { id: 5, name: '鲸' }, owner: 'a' } }, b => detail(b, '5')],
  ['cartoon', '/cartoon', { code: 0, msg: 'ok', data: 'http://x/files/c.png' }, b => cartoon(b, 'http://x/files/p.png')],
  ['verification token', '/baidu/verify_token', { code: 0, msg: 'ok', data: 'V1' }, b => verifyToken(b)],
  ['private key', '/author-private-key', { code: 0, msg: 'ok', data: '0x' + 'ab'.repeat(32) }, b => authorPrivateKey(b, '4')],
]

// The back end's null-data fault: every field but code and msg is null.
const nullData = ({ code: _c, msg, ...fields }: Record<string, unknown>) => ({ code: 0, msg, ...Object.fromEntries(Object.keys(fields).map(k => [k, null])) })
/**
 * Code 0 and the message are kept out of the bending, so the reply still claims success and only
 * its fields can cause the rejection.
 */
const bentTypes = ({ code: _c, msg, ...fields }: Record<string, unknown>) => ({ code: 0, msg, ...(wrongTypes(fields) as object) })

/**
 * The reply is registered before the call, since the call sends its request straight away. Each
 * use makes its own app, so a reply set for one case is not shared with the next.
 */
async function ask(path: string, body: unknown, call: (b: Backend) => Promise<Reply<unknown>>) {
  const { context, host } = makeApp()
  host.http.reply(path, body)
  return call(context.backend)
}

describe('a success without what the next step needs is a failure', () => {
  it.each(cases)('%s: the reply as sent is a success', async (_name, path, body, call) => {
    expect(await ask(path, body, call)).toMatchObject({ ok: true, code: 0 })
  })

  it.each(cases)('%s: every field null is a bad reply', async (_name, path, body, call) => {
    expect(await ask(path, nullData(body), call)).toEqual({ ok: false, reason: 'bad-reply' })
  })

  it.each(cases)('%s: every field of the wrong type is a bad reply', async (_name, path, body, call) => {
    expect(await ask(path, bentTypes(body), call)).toEqual({ ok: false, reason: 'bad-reply' })
  })

  // Here `ok: true` means the reply could be read, not that the back end agreed: code 1 carries
  // the refusal. Null data is therefore accepted with code 1, though it is a bad reply with code
  // 0.
  it.each(cases)('%s: a refusal stays a refusal with its message', async (_name, path, _body, call) => {
    expect(await ask(path, { code: 1, msg: '不行', data: null }, call)).toMatchObject({ ok: true, code: 1, msg: '不行' })
  })

  // Each row spoils one field of an otherwise valid order, so a failing row points at one rule.
  // The text 'false' matters because it is truthy in JavaScript and would pass for a paid order.
  it.each([
    ['an empty pay number', { paid: false, payNumberOur: '', money: '9.90' }],
    ['no amount', { paid: false, payNumberOur: 'M1' }],
    ['a negative amount', { paid: false, payNumberOur: 'M1', money: '-1' }],
    ['paid as a text', { paid: 'false', payNumberOur: 'M1', money: '9.90' }],
  ])('a mint order with %s is a bad reply', async (_case, data) => {
    expect(await ask('/create', { code: 0, msg: 'ok', data }, b => createMintOrder(b, ORDER))).toEqual({ ok: false, reason: 'bad-reply' })
  })

  // Zero is the lowest amount accepted: "0.00" passes here, while "-1" is refused above.
  it('a free mint order, paid with "0.00", is a success', async () => {
    const reply = await ask('/create', { code: 0, msg: 'ok', data: { paid: true, payNumberOur: 'M2', money: '0.00' } }, b => createMintOrder(b, ORDER))
    expect(reply).toMatchObject({ ok: true, data: { paid: true, payNumberOur: 'M2', money: '0.00' } })
  })
})
