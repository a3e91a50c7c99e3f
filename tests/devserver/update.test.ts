/*
 * Checks the update answer given to the app, the package downloads and the development hook that
 * publishes a release. The same harness serves all the tests and no hook resets it between them,
 * so a test that publishes something puts the default scenario back at its end. Most checks start
 * from the seeded release 1.0.17 and compare it with a version sent by the phone. Refusals are
 * checked as closely as successes, because they too must tell the app that nothing new is there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * The body is turned into text here and the content type set by hand, so that any value, including
 * a malformed one, reaches the server as JSON.
 */
const check = (body: unknown) =>
  h.call({ method: 'POST', url: '/app/update', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

const APP = 'com.tesqor.nft'

describe('POST /app/update', () => {
  it.each([
    ['1.0.9', true],
    ['1.0.16', true],
    ['1', true],
    ['1.0.17', false],
    ['1.0.17.0', false],
    ['1.0.18', false],
    ['2', false],
  ])('version %s of the seeded 1.0.17 → hasNewVersion %s', async (version, newer) => {
    const res = await check({ packageName: APP, os: 'android', version })
    expect(res.body).toMatchObject({ code: 0, msg: 'ok', hasNewVersion: newer })
    if (newer) {
      expect(res.body.versionInfo).toEqual({ version: '1.0.17', url: 'http://localhost:80/app/packages/jijing-1.0.17.apk', note: expect.any(String) })
    } else {
      expect(res.body.versionInfo).toBeNull()
    }
  })

  // The last rows mark the bounds of a version: digits in all parts, not five parts, not seven
  // digits in one part, and a string. The number 1 is refused although the text "1" passes in the
  // table above.
  it.each([
    [{ packageName: 'com.other.app', os: 'android', version: '1.0.0' }, '未知的应用'],
    [{ os: 'android', version: '1.0.0' }, '未知的应用'],
    [{ packageName: APP, os: 'windows', version: '1.0.0' }, '参数错误：os'],
    [{ packageName: APP, os: 'ios', version: '1.0.x' }, '参数错误：version'],
    [{ packageName: APP, os: 'ios', version: '1.2.3.4.5' }, '参数错误：version'],
    [{ packageName: APP, os: 'ios', version: '1234567' }, '参数错误：version'],
    [{ packageName: APP, os: 'ios', version: 1 }, '参数错误：version'],
  ])('refuses %j with "%s" and says there is nothing new', async (body, msg) => {
    // toEqual fixes the whole body, so a refusal must still carry hasNewVersion and versionInfo
    // beside the usual code, msg and data.
    expect((await check(body)).body).toEqual({ code: 1, msg, data: null, hasNewVersion: false, versionInfo: null })
  })

  it('says there is nothing new on malformed JSON too', async () => {
    // The JSON stops after a key, so it fails while being parsed, before the update route could
    // read a field. The message is left open, but the two update fields must be there even then.
    const res = await h.call({ method: 'POST', url: '/app/update', payload: '{"packageName":', headers: { 'content-type': 'application/json' } })
    expect(res.body).toMatchObject({ code: 1, hasNewVersion: false, versionInfo: null })
  })

  it.each([
    ['a JSON array', '[]', 'application/json', '参数错误：请求体应为JSON对象'],
    ['a form', 'packageName=com.tesqor.nft&os=android&version=1.0.0', 'application/x-www-form-urlencoded', '参数错误：请以JSON格式发送'],
  ])('refuses %s clearly, saying there is nothing new', async (_name, payload, type, msg) => {
    const res = await h.call({ method: 'POST', url: '/app/update', payload, headers: { 'content-type': type } })
    expect(res.body).toEqual({ code: 1, msg, data: null, hasNewVersion: false, versionInfo: null })
  })

  // As text, 1.0.100 sorts before 1.0.18, since "0" comes before "8" in the sixth place. A text
  // comparison would therefore offer 1.0.18 as the newest.
  it('picks the newest release by number, not by text (1.0.100 after 1.0.18)', async () => {
    for (const version of ['1.0.18', '1.0.100']) {
      expect((await h.call({ method: 'POST', url: `/dev/app-release?os=ios&version=${version}` })).body.code).toBe(0)
    }
    expect((await check({ packageName: APP, os: 'ios', version: '1.0.99' })).body).toMatchObject({
      hasNewVersion: true,
      versionInfo: { version: '1.0.100', url: 'http://localhost:80/app/packages/jijing-1.0.100.apk' },
    })
    expect((await check({ packageName: APP, os: 'ios', version: '1.0.100' })).body.hasNewVersion).toBe(false)
    // The two iOS releases must go, as a later test expects iOS to have nothing newer than 1.0.17.
    await h.call({ method: 'POST', url: '/dev/reset?scenario=default' })
  })
})

describe('packages', () => {
  it('serves a listed package as an Android archive', async () => {
    const res = await h.call('/app/packages/jijing-1.0.17.apk')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    // An Android package is a ZIP archive, and such an archive begins with the letters PK.
    expect(res.raw.startsWith('PK')).toBe(true)
    expect((await h.call('/app/packages/wallet-1.0.0.apk')).status).toBe(200)
  })

  // The second name holds an encoded slash, so it arrives as one path segment that decodes to a
  // step out of the packages directory. The third is a plain file name that is not a listed
  // package.
  it.each(['jijing-9.9.9.apk', '..%2Fdev.sqlite', 'dev.sqlite'])('answers 404 for %s', async name => {
    expect((await h.call(`/app/packages/${name}`)).status).toBe(404)
  })

  it('publishes a newer release through the development hook, and reset removes it', async () => {
    const hook = await h.call({ method: 'POST', url: '/dev/app-release?os=android&version=1.0.18&note=%E4%BF%AE%E5%A4%8D' })
    expect(hook.body).toEqual({ code: 0, msg: 'ok', data: { version: '1.0.18', url: 'http://localhost:80/app/packages/jijing-1.0.18.apk' } })

    const android = await check({ packageName: APP, os: 'android', version: '1.0.17' })
    expect(android.body).toMatchObject({ hasNewVersion: true, versionInfo: { version: '1.0.18', note: '修复' } })
    // A release belongs to one system: the one just published for Android changes nothing for iOS.
    expect((await check({ packageName: APP, os: 'ios', version: '1.0.17' })).body.hasNewVersion).toBe(false)
    expect((await h.call('/app/packages/jijing-1.0.18.apk')).status).toBe(200)

    // After 1.0.18 is out, the hook refuses the same version again, a lower one and one that is no
    // number, all with the same message.
    for (const version of ['1.0.18', '1.0.9', 'x']) {
      expect((await h.call({ method: 'POST', url: `/dev/app-release?os=android&version=${version}` })).body.msg).toBe('参数错误：version')
    }
    expect((await h.call({ method: 'POST', url: '/dev/app-release?os=web&version=2.0' })).body.msg).toBe('参数错误：os')

    await h.call({ method: 'POST', url: '/dev/reset?scenario=default' })
    expect((await check({ packageName: APP, os: 'android', version: '1.0.17' })).body.hasNewVersion).toBe(false)
    // The reset takes back the download too, which answered 200 a few lines above.
    expect((await h.call('/app/packages/jijing-1.0.18.apk')).status).toBe(404)
  })
})
