/*
 * Runs the face-check services against a fake host and checks what they send, store and open. A
 * start function asks for a token, puts the provider page's address in the session under
 * appwebviweUrl and, for the mint form, opens the face screen, which reads that key. The return
 * address inside it brings the token and the form's fields back as query values, which
 * readFaceReturn parses and saveMintFaceCheck sends on with the SMS code. The phone rules and the
 * status lookup that come before a check are covered as well.
 */
import { describe, expect, it } from 'vitest'
import { splitLink } from '../../../src/core/link'
import FacePage from '../../../src/pages/article/webdetail1'
import {
  faceCheckProblem,
  lookUpVerification,
  readFaceReturn,
  saveMintFaceCheck,
  startCentreFaceCheck,
  startMintFaceCheck,
  type MintFaceCheck,
} from '../../../src/services/verification'
import { makeApp, ok, refused, transport } from '../../support/fake-host'

const TOKEN = 'a'.repeat(32)
const check: MintFaceCheck = { form: 'pages/addnft/add', type: '6', chain: '0', dataindex: 1, phone: '13900139000' }

/**
 * Builds a new app on each call, so no session value or recorded request passes from one test to
 * the next. The object d holds the same backend, session and nav that are returned beside it, so
 * what a service does through d shows up in http, session and nav.
 */
function deps() {
  const app = makeApp({ route: 'pages/addnft/add' })
  return { ...app, http: app.host.http, nav: app.host.nav, d: { backend: app.context.backend, config: app.config, session: app.session, nav: app.host.nav } }
}

/** The provider page stored for the face screen, split into its parts. */
function storedFacePage(session: ReturnType<typeof deps>['session']) {
  // The return address contains its own "#", "?" and "&", so it has to be percent-encoded inside
  // the provider address. Left raw, its "#" would start the fragment and the rest would be missing
  // from searchParams. Reading through searchParams also decodes the values, so the tests compare
  // plain text.
  const url = new URL(session.get('appwebviweUrl'))
  return { page: `${url.origin}${url.pathname}`, query: Object.fromEntries(url.searchParams) }
}

describe('starting a face check from a mint form', () => {
  it('asks for a token with the device cookie and no token header, then opens the face screen on the provider page', async () => {
    const { http, nav, session, d } = deps()
    // A signed-in token is set first. Without it, the undefined token header checked below would
    // prove nothing.
    session.set('token', 'user-token')
    http.reply('/baidu/verify_token', ok(TOKEN))
    expect(await startMintFaceCheck(d, check)).toBe(true)
    const [req] = http.to('/baidu/verify_token')
    expect([req.method, req.headers.token]).toEqual(['GET', undefined])
    const { page, query } = storedFacePage(session)
    expect(page).toBe('http://app.test/face-provider/face/print/')
    expect(query.token).toBe(TOKEN)
    // A failed check returns to the same address as a successful one, token included.
    expect(query.failedUrl).toBe(query.successUrl)
    expect(query.successUrl).toBe(`http://app.test/#/pages/addnft/add?type=6&chain=0&dataindex=1&phone=13900139000&token=${TOKEN}`)
    expect(nav.calls).toEqual([{ kind: 'open', route: 'pages/article/webdetail1', query: {} }])
  })

  it('the SMS code never travels in the return address; values are encoded', async () => {
    const { http, session, d } = deps()
    // The token and the phone carry "&" and "=", which would split into extra query fields if they
    // were joined in unencoded.
    http.reply('/baidu/verify_token', ok('t&x=1'))
    await startMintFaceCheck(d, { ...check, form: 'pages/addnft/add2', type: '8', phone: '1390013900&y' })
    const back = storedFacePage(session).query.successUrl
    expect(back).not.toContain('phoneCode')
    // Cutting off the origin and "#" leaves the route with its query. The exact match also rules
    // out extra fields, and dataindex comes back as the text '1', not a number.
    expect(splitLink(back.slice('http://app.test/#'.length))).toEqual({
      route: 'pages/addnft/add2',
      query: { type: '8', chain: '0', dataindex: '1', phone: '1390013900&y', token: 't&x=1' },
    })
  })

  // An accepted reply with an empty token counts as a failure, just like a refusal or a transport
  // error.
  it.each([
    ['refused', refused('服务繁忙')],
    ['failed', transport()],
    ['empty', ok('')],
  ])('a %s token request stores and opens nothing', async (_what, reply) => {
    const { http, nav, session, d } = deps()
    http.reply('/baidu/verify_token', reply)
    expect(await startMintFaceCheck(d, check)).toBe(false)
    // The address must stay unset, because the face screen would otherwise have a page to load for
    // a check that never started.
    expect(session.has('appwebviweUrl')).toBe(false)
    expect(nav.calls).toEqual([])
  })

  it('the personal centre uses the statement page and returns to the centre', async () => {
    const { http, session, d } = deps()
    http.reply('/baidu/verify_token', ok(TOKEN))
    await startCentreFaceCheck(d)
    const { page, query } = storedFacePage(session)
    expect(page).toBe('http://app.test/face-provider/face/print/statement/statement')
    expect(query.successUrl).toBe(`http://app.test/#/pages/my/myuser?token=${TOKEN}`)
  })
})

describe('"去认证" checks', () => {
  // A bad phone gives the same message on both forms, but a bad code is worded differently:
  // '12345' gives one text on add and another on add2. '12900139000' has the right length and
  // still fails, so the prefix counts too. Undefined means the check may start.
  it.each([
    ['pages/addnft/add', '', '123456', '手机号不符合要求'],
    ['pages/addnft/add', '1390013900', '123456', '手机号不符合要求'],
    ['pages/addnft/add', '12900139000', '123456', '手机号不符合要求'],
    ['pages/addnft/add', '13900139000', '', '请先输入手机或验证码'],
    ['pages/addnft/add', '13900139000', '12345', '请先输入手机或验证码'],
    ['pages/addnft/add2', '13900139000', '12345', '验证码不符合要求'],
    ['pages/addnft/add2', '139001390', '123456', '手机号不符合要求'],
    ['pages/addnft/add', '13900139000', '123456', undefined],
    ['pages/addnft/add2', '13900139000', '123456', undefined],
  ] as const)('%s with phone %j and code %j: %s', (form, phone, code, problem) => {
    expect(faceCheckProblem(form, phone, code)).toBe(problem)
  })
})

describe('the phone check', () => {
  // Ten and twelve characters lie on either side of the full length of 11. Such input is treated
  // as unfinished typing: undefined tells the caller there is no new state to take.
  it.each([
    ['1390013900', undefined, 0],
    ['139001390001', undefined, 0],
  ])('%s asks nothing and keeps the state', async (phone, result, requests) => {
    const { http, host, context } = deps()
    expect(await lookUpVerification(context.backend, host.ui, phone)).toBe(result)
    expect(http.to('/face-status')).toHaveLength(requests)
  })

  it('an 11-character text that is no mobile number says so and asks nothing', async () => {
    const { http, host, context } = deps()
    expect(await lookUpVerification(context.backend, host.ui, '12345678901')).toBeUndefined()
    expect(host.ui.toasts).toEqual([{ title: '手机号不符合要求', icon: 'none', duration: 1500 }])
    expect(http.to('/face-status')).toHaveLength(0)
  })

  // The boolean in the reply becomes 1 or 0. A refusal or a transport failure gives undefined
  // instead of 0, so a failed lookup can't be mistaken for "not verified", and no toast appears
  // either.
  it.each([
    [ok(true), 1],
    [ok(false), 0],
    [refused('手机号不符合要求'), undefined],
    [transport(), undefined],
  ])('a mobile number takes its verify from the reply %j → %s', async (reply, verify) => {
    const { http, host, context } = deps()
    http.reply('/face-status', reply)
    expect(await lookUpVerification(context.backend, host.ui, '13900139000')).toBe(verify)
    expect(http.to('/face-status')[0].query).toEqual({ phone: '13900139000' })
    expect(host.ui.toasts).toEqual([])
  })
})

describe('coming back to the form', () => {
  it('the face screen and the form agree on the return address: the form reads the token, position and phone back', async () => {
    const { http, session, d } = deps()
    http.reply('/baidu/verify_token', ok(TOKEN))
    await startMintFaceCheck(d, check)
    // A second app stands for the face screen, so the stored address is copied across by hand.
    // Calling leave on the embed plays the provider page moving to its success address, which the
    // face screen has to turn into a route opened in the app.
    const face = makeApp({ route: 'pages/article/webdetail1' })
    face.session.set('appwebviweUrl', session.get('appwebviweUrl'))
    new FacePage(face.context).onLoad()
    face.host.embeds[0].leave(storedFacePage(session).query.successUrl)
    const opened = face.host.nav.last()!
    expect(opened.route).toBe('pages/addnft/add')
    expect(readFaceReturn(opened.query)).toEqual({ token: TOKEN, dataindex: 1, phone: '13900139000' })
  })

  // The token alone decides whether this is a return from a face check: missing or empty gives
  // undefined. A dataindex that isn't a number falls back to 0 while the token and phone are kept.
  it.each([
    [{}, undefined],
    [{ token: '' }, undefined],
    [{ token: 'T', dataindex: 'x', phone: '1' }, { token: 'T', dataindex: 0, phone: '1' }],
  ])('readFaceReturn(%j) is %j', (query, expected) => {
    expect(readFaceReturn(query)).toEqual(expected)
  })

  it('saves with the token, the phone and the saved SMS code, query only, through the wrapper with the device cookie', async () => {
    const { http, session, context } = deps()
    session.set('token', 'user-token')
    http.reply('/baidu/save-data-through-phone-code', ok(null))
    const reply = await saveMintFaceCheck(context.backend, { token: TOKEN, dataindex: 0, phone: '13900139000' }, '654321')
    // A failed reply makes this expression false, so toBe(0) checks both success and the code.
    expect(reply.ok && reply.code).toBe(0)
    const [req] = http.to('/baidu/save-data-through-phone-code')
    // Unlike the request for the face token, this one carries the user's token header. The values
    // go in the query and the body stays empty.
    expect([req.method, req.query, req.body, req.headers.token]).toEqual([
      'POST',
      { verifyToken: TOKEN, phone: '13900139000', code: '654321' },
      { kind: 'none' },
      'user-token',
    ])
  })
})
