/*
 * Checks how back-end calls are put together and how their replies are judged, against a fake host
 * that records requests and toasts. The tests that make calls build a new app, register a reply
 * for the path first, and then read the recorded requests or the returned reply. The last test
 * makes no call and hands ready-made replies straight to accept.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, ok, refused } from '../../support/fake-host'
import { accept } from '../../../src/core/reply'

describe('back-end channels', () => {
  it('the wrapper sends the session token; a direct call sends none unless asked', async () => {
    const { context, session, host } = makeApp()
    session.set('token', 'T1')
    host.http.reply('/a', ok())
    await context.backend.call({ base: 'WEB_APIUrl1', method: 'GET', path: '/a', channel: 'wrapper' })
    await context.backend.call({ base: 'WEB_APIUrl1', method: 'GET', path: '/a', channel: 'direct' })
    await context.backend.call({ base: 'WEB_APIUrl1', method: 'GET', path: '/a', channel: 'direct', withToken: true })
    // The array follows the order of the calls: wrapper, plain direct, direct with withToken.
    expect(host.http.to('/a').map(r => r.headers.token)).toEqual(['T1', undefined, 'T1'])
  })

  it('puts every query value through the encoder', async () => {
    const { context, host } = makeApp()
    host.http.reply('/a', ok())
    await context.backend.call({ base: 'WEB_APIUrl', method: 'GET', path: '/a', query: { q: 'x&y=z#w' }, channel: 'direct' })
    const [req] = host.http.to('/a')
    expect(req.base).toBe('/shop-api')
    expect(req.query).toEqual({ q: 'x&y=z#w' })
    // Left raw, the & would end the value at x and the # would start a fragment, so the back end
    // would get q=x.
    expect(req.url).toContain('q=x%26y%3Dz%23w')
  })

  it.each([
    ['an array', [1, 2]],
    ['a text', 'oops'],
    ['an object without a code', { msg: 'x' }],
    ['a code that is not a number', { code: 'zero' }],
  ])('a body that is %s is a bad reply', async (_what, body) => {
    const { context, host } = makeApp()
    host.http.reply('/a', body)
    const reply = await context.backend.call({ base: 'WEB_APIUrl1', method: 'GET', path: '/a', channel: 'direct' })
    expect(reply).toEqual({ ok: false, reason: 'bad-reply' })
  })

  it('a refusal shows msg for 3000 ms, or the given time, or nothing when silent', () => {
    const { host } = makeApp()
    const reply = { ok: true as const, code: 1, msg: '服务繁忙', data: null, body: refused('服务繁忙') }
    expect(accept(host.ui, reply)).toBe(false)
    accept(host.ui, reply, { duration: 1500 })
    accept(host.ui, reply, { silent: true })
    // A transport failure has no msg to show, so together with the silent refusal four calls leave
    // two toasts.
    accept(host.ui, { ok: false, reason: 'network' })
    expect(host.ui.toasts).toEqual([
      { title: '服务繁忙', icon: 'none', duration: 3000 },
      { title: '服务繁忙', icon: 'none', duration: 1500 },
    ])
  })
})
