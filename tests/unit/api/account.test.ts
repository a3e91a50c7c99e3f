/*
 * Checks how a reply from `/user/info` reaches the stored session. Each test seeds a session,
 * queues one reply on the fake host, runs `refreshSessionFromUserInfo`, then reads back its
 * boolean result, the recorded request or the stored keys. The reply must be queued before the
 * call, because the refresh consumes it.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, ok, refused } from '../../support/fake-host'
import { refreshSessionFromUserInfo } from '../../../src/services/profile'

const user = (over: Record<string, unknown> = {}) => ({
  id: 7,
  token: 'T2',
  nickName: '测试用户',
  mobile: '13800138000',
  memberName: 'tester',
  userHeadImg: 'http://x/files/a.png',
  userShop: '',
  invitationCode: 'AB12CD34',
  cardNumber: '',
  ...over,
})

describe('/user/info session refresh', () => {
  it('asks with the session id and token and stores the profile', async () => {
    const { context, session, host } = makeApp()
    session.set('id', '7')
    session.set('token', 'T1')
    host.http.reply('/user/info', ok(null, { user: user() }))
    expect(await refreshSessionFromUserInfo(context.backend, session)).toBe(true)
    const [req] = host.http.to('/user/info')
    // The request carries the old token T1; the T2 from the reply shows up only in the store
    // afterwards.
    expect(req).toMatchObject({ base: '/shop-api', query: { id: '7' }, headers: { token: 'T1' } })
    // The numeric id 7 is stored as the string '7', and `nickName` lands under `name`.
    expect(Object.fromEntries(host.store.map)).toMatchObject({
      id: '7', token: 'T2', name: '测试用户', mobile: '13800138000', memberName: 'tester',
      userHeadImg: 'http://x/files/a.png', invitationCode: 'AB12CD34', userShop: '', cardNumber: '',
    })
  })

  it('a user without a phone is stored with an empty phone, not the text "null"', async () => {
    const { context, session, host } = makeApp()
    host.http.reply('/user/info', ok(null, { user: user({ mobile: 'null' }) }))
    await refreshSessionFromUserInfo(context.backend, session)
    expect(session.get('mobile')).toBe('')
  })

  it.each([
    ['a refusal', refused('请先登录')],
    ['a broken reply', 'not json'],
  ])('%s changes nothing', async (_what, body) => {
    const { context, session, host } = makeApp()
    session.set('token', 'T1')
    session.set('name', 'old')
    host.http.reply('/user/info', body)
    expect(await refreshSessionFromUserInfo(context.backend, session)).toBe(false)
    // `toEqual` compares the whole store, so an extra key or a cleared token would fail here too.
    expect(Object.fromEntries(host.store.map)).toEqual({ token: 'T1', name: 'old' })
  })
})
